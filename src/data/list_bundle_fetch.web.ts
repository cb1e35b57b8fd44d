import { listBundlePath } from "./list_bundle";

/** The site's bundle of the lists, or null when it has none (or cannot be reached). */
export async function fetchListBundle(): Promise<Uint8Array | null> {
  const response = await fetch(listBundlePath);
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
}
