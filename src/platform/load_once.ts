/**
 * A load that runs at most once at a time and is kept once it succeeds; a failed one is
 * forgotten, so the next caller tries again (a chunk refused while offline loads later).
 */
export function loadOnce<T>(load: () => Promise<T>): { load(): Promise<T>; current(): T | null } {
  let pending: Promise<T> | null = null;
  let value: { done: T } | null = null;
  return {
    load() {
      if (value) return Promise.resolve(value.done);
      const attempt = (pending ??= load().then((done) => {
        value = { done };
        return done;
      }));
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
      return attempt;
    },
    current: () => (value ? value.done : null),
  };
}
