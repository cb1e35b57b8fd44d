import { useCallback, useEffect, useState } from "react";

import type { Motion } from "./curves";

/** How long the placeholder takes to fade out, then the photo to fade in. */
export const placeholderFadeMs = 300;
export const photoFadeMs = 700;

export const placeholderOut: Motion = { durationMs: placeholderFadeMs, curve: "ease-out" };
// Starts as the placeholder has gone: one second in all, one move after the other.
export const photoIn: Motion = { durationMs: photoFadeMs, curve: "ease-in", delayMs: placeholderFadeMs };

// A card built again for a photo already shown in this run, after a tab switch say,
// shows it at once instead of replaying the fades. The web build never reports a
// memory hit (every load says "none"), so the record is the app's own.
const shownPhotos = new Set<string>();

/** Where an avatar stands: the jar, the two fades, or the photo alone. */
export type AvatarPhase = "waiting" | "fading" | "shown";

/**
 * The avatar's sequence, whatever draws it: the jar until the photo has loaded, then
 * the jar out and the photo in, then the photo alone (so a long list of loaded cards
 * keeps no hidden pictures). A photo that cannot load, or stops loading, brings the jar
 * back: never an empty circle.
 */
export function useAvatarPhase(uri: string) {
  const [phase, setPhase] = useState<AvatarPhase>(() => (shownPhotos.has(uri) ? "shown" : "waiting"));

  useEffect(() => {
    if (phase !== "fading") return;
    const done = setTimeout(() => setPhase("shown"), placeholderFadeMs + photoFadeMs);
    return () => clearTimeout(done);
  }, [phase]);

  /** The photo is in; `fromMemory` skips the fades, as nothing was seen loading. */
  const onLoad = useCallback(
    (fromMemory: boolean) => {
      shownPhotos.add(uri);
      setPhase((now) => (now !== "waiting" ? now : fromMemory ? "shown" : "fading"));
    },
    [uri],
  );

  const onError = useCallback(() => {
    shownPhotos.delete(uri);
    setPhase("waiting");
  }, [uri]);

  return { phase, onLoad, onError };
}
