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
 * How far the ink of a dark drawing on a light ground leans to one side: the distance
 * from the middle of its ink's bounds to its ink's centre of mass, as a share of the
 * bounds' width (negative to the left). A mirror image leans the other way by as
 * much, while the same drawing a fraction of a pixel further along barely changes it.
 */
export function inkLean(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let [mass, moment, left, right] = [0, 0, width, 0];
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        const i = (row * width + col) * 4;
        const ink = 255 - (data[i] + data[i + 1] + data[i + 2]) / 3;
        if (ink < 32) continue;
        mass += ink;
        moment += ink * (col + 0.5);
        left = Math.min(left, col);
        right = Math.max(right, col + 1);
      }
    }
    if (mass === 0) throw new Error("The screenshot holds no ink");
    return (moment / mass - (left + right) / 2) / (right - left);
  }, png.toString("base64"));
}
