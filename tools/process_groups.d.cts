/*
 * Types the CommonJS helpers that start, signal and stop whole process groups.
 */
import type { ChildProcess, SpawnOptions } from "node:child_process";

export function groupRunning(group: number): boolean;
/**
 * A group goes in negated, here and in `release`: -1234 for leader 1234.
 */
export function holdUntilExit(id: number): void;
export function release(id: number): void;
/**
 * Signal 0 only tests for existence.
 */
export function signalGroup(group: number, signal: NodeJS.Signals | 0): boolean;
export function spawnGroup(command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
export function stopGroup(child: ChildProcess, signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
