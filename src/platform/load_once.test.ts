/*
 * Pins how loadOnce shares a pending load, keeps a successful result and drops a failed one, by
 * counting calls to a mocked loader.
 */
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between callers and keeps its result", async () => {
    const load = jest.fn(async () => "chunk");
    const once = loadOnce(load);
    expect(once.current()).toBeNull();
    // Both calls start before the first promise settles, so a cache filled only on completion
    // would run the loader twice.
    await expect(Promise.all([once.load(), once.load()])).resolves.toEqual(["chunk", "chunk"]);
    await expect(once.load()).resolves.toBe("chunk");
    expect(once.current()).toBe("chunk");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load, so the next caller tries again", async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("chunk");
    const once = loadOnce(load);
    await expect(once.load()).rejects.toThrow("offline");
    expect(once.current()).toBeNull();
    await expect(once.load()).resolves.toBe("chunk");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
