import { createContext, type ProfilerOnRenderCallback } from "react";

/**
 * When given, every member card is wrapped in a React Profiler reporting to
 * this callback, so a benchmark can count which cards a change re-rendered.
 * The app itself never provides one.
 */
export const CardRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);
