/** One request the proxy passed on: its path, when it arrived (ms since the epoch) and the bytes of its answer. */
export type LoggedRequest = { path: string; at: number; bytes: number };

/** A proxy for `upstream` on a free port of 127.0.0.1, logging every request it passes on. */
export function startCountingProxy(upstream: string): Promise<{ url: string; log: LoggedRequest[]; close(): Promise<void> }>;
