// Pixel reading for the browser tests. PNGs are decoded by the page's own canvas, so
// no image library is needed and the numbers come from what the browser really drew.
import type { Page } from "playwright-core";

export type Bounds = { left: number; top: number; right: number; bottom: number };

/** The bounds of a screenshot's pixels that are more than faintly opaque; null when there are none. */
export function inkBounds(page: Page, png: Buffer, minAlpha = 64): Promise<Bounds | null> {
  return page.evaluate(
    async ([base64, limit]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let [left, top, right, bottom] = [width, height, 0, 0];
      for (let row = 0; row < height; row++) {
        for (let col = 0; col < width; col++) {
          if (data[(row * width + col) * 4 + 3] <= (limit as number)) continue;
          left = Math.min(left, col);
          top = Math.min(top, row);
          right = Math.max(right, col + 1);
          bottom = Math.max(bottom, row + 1);
        }
      }
      return right > left ? { left, top, right, bottom } : null;
    },
    [png.toString("base64"), minAlpha] as const,
  );
}

/** The bounds of the pixels of an `<img>`'s own picture that are more than faintly opaque, in the picture's natural pixels. */
export function pictureInkBounds(page: Page, selector: string, minAlpha = 64): Promise<Bounds & { width: number; height: number }> {
  return page.$eval(
    selector,
    async (el, limit) => {
      const img = el as HTMLImageElement;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
      let [left, top, right, bottom] = [width, height, 0, 0];
      for (let row = 0; row < height; row++) {
        for (let col = 0; col < width; col++) {
          if (data[(row * width + col) * 4 + 3] <= limit) continue;
          left = Math.min(left, col);
          top = Math.min(top, row);
          right = Math.max(right, col + 1);
          bottom = Math.max(bottom, row + 1);
        }
      }
      return { left, top, right, bottom, width, height };
    },
    minAlpha,
  );
}

/**
 * The mean difference per colour channel between two screenshots of equal size,
 * the second optionally flipped left to right first.
 */
export function meanDifference(page: Page, a: Buffer, b: Buffer, options: { mirrorSecond?: boolean } = {}): Promise<number> {
  return page.evaluate(
    async ([first, second, mirror]) => {
      const read = async (base64: string, flip: boolean) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        if (flip) context.setTransform(-1, 0, 0, 1, bitmap.width, 0);
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await read(first as string, false), await read(second as string, mirror as boolean)];
      if (x.width !== y.width || x.height !== y.height) throw new Error(`Sizes differ: ${x.width}x${x.height} and ${y.width}x${y.height}`);
      let sum = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c] - y.data[i + c]);
      }
      return sum / ((x.data.length / 4) * 3);
    },
    [a.toString("base64"), b.toString("base64"), options.mirrorSecond ?? false] as const,
  );
}
