// Pixel reading for the browser tests. Pictures are decoded by the page's own canvas,
// so no image library is needed and the numbers come from what the browser really
// drew; the reading itself is plain code here.
import type { Page } from "playwright-core";

export type Bounds = { left: number; top: number; right: number; bottom: number };

/** RGBA pixels, row by row, four bytes each. */
export type Pixels = { width: number; height: number; data: Uint8Array };

type Source = { png: string } | { selector: string };

// Functions handed to the browser are serialised as written, so this one holds all
// it needs: it draws either a PNG or an <img>'s own picture and returns its pixels.
function readPixels(page: Page, source: Source): Promise<Pixels> {
  return page
    .evaluate(async (from) => {
      let image: ImageBitmap | HTMLImageElement;
      if ("png" in from) {
        // From bytes: fetching a data: URL is a connection, which the site's policy refuses.
        image = await createImageBitmap(new Blob([Uint8Array.from(atob(from.png), (c) => c.charCodeAt(0))]));
      } else {
        image = document.querySelector(from.selector) as HTMLImageElement;
        await image.decode();
      }
      const width = "naturalWidth" in image ? image.naturalWidth : image.width;
      const height = "naturalHeight" in image ? image.naturalHeight : image.height;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const bytes = context.getImageData(0, 0, width, height).data;
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { width, height, base64: btoa(binary) };
    }, source)
    .then(({ width, height, base64 }) => ({ width, height, data: new Uint8Array(Buffer.from(base64, "base64")) }));
}

/** The pixels of a screenshot. */
export function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  return readPixels(page, { png: png.toString("base64") });
}

/** The pixels of an `<img>`'s own picture, at its natural size. */
export function pictureOf(page: Page, selector: string): Promise<Pixels> {
  return readPixels(page, { selector });
}

/** The pixel at column `x`, row `y`, as [r, g, b, a]. */
export function pixelAt(pixels: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (y * pixels.width + x) * 4;
  return [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2], pixels.data[i + 3]];
}

/** The bounds of the pixels that are more than faintly opaque; null when there are none. */
export function inkBounds(pixels: Pixels, minAlpha = 64): Bounds | null {
  let [left, top, right, bottom] = [pixels.width, pixels.height, 0, 0];
  for (let row = 0; row < pixels.height; row++) {
    for (let col = 0; col < pixels.width; col++) {
      if (pixelAt(pixels, col, row)[3] <= minAlpha) continue;
      left = Math.min(left, col);
      top = Math.min(top, row);
      right = Math.max(right, col + 1);
      bottom = Math.max(bottom, row + 1);
    }
  }
  return right > left ? { left, top, right, bottom } : null;
}

/**
 * How far the ink of a dark drawing on a light ground leans to one side: the distance
 * from the middle of its ink's bounds to its ink's centre of mass, as a share of the
 * bounds' width (negative to the left). A mirror image leans the other way by as
 * much, while the same drawing a fraction of a pixel further along barely changes it.
 */
export function inkLean(pixels: Pixels): number {
  let [mass, moment, left, right] = [0, 0, pixels.width, 0];
  for (let row = 0; row < pixels.height; row++) {
    for (let col = 0; col < pixels.width; col++) {
      const [r, g, b] = pixelAt(pixels, col, row);
      const ink = 255 - (r + g + b) / 3;
      if (ink < 32) continue;
      mass += ink;
      moment += ink * (col + 0.5);
      left = Math.min(left, col);
      right = Math.max(right, col + 1);
    }
  }
  if (mass === 0) throw new Error("The picture holds no ink");
  return (moment / mass - (left + right) / 2) / (right - left);
}

/**
 * The first pixels (20 at most) that differ between two pictures of one size by more than
 * `tolerance` in a channel, outside the boxes `outside` (pixels of a picture that moves
 * on its own, say), each as "x,y: [rgba] vs [rgba]".
 */
export function differences(a: Pixels, b: Pixels, { tolerance = 0, outside = [] }: { tolerance?: number; outside?: Bounds[] } = {}): string[] {
  const found: string[] = [];
  const masked = (x: number, y: number) => outside.some((box) => x >= Math.floor(box.left) && x < Math.ceil(box.right) && y >= Math.floor(box.top) && y < Math.ceil(box.bottom));
  for (let y = 0; y < a.height && found.length < 20; y++) {
    for (let x = 0; x < a.width && found.length < 20; x++) {
      if (masked(x, y)) continue;
      const [p, q] = [pixelAt(a, x, y), pixelAt(b, x, y)];
      if (p.some((channel, c) => Math.abs(channel - q[c]) > tolerance)) found.push(`${x},${y}: ${p} vs ${q}`);
    }
  }
  return found;
}
