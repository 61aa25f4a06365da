import { sharp } from '../../loaded-later';

/** What two photos are compared by: a perceptual hash of the shapes and a colour histogram. */
export interface VisualFeatures {
  /** 64-bit difference hash, as two 32-bit halves. */
  hash: [number, number];
  /** 64 bins (4 levels per channel), summing to 1. */
  histogram: Float32Array;
}

export const histogramBins = 64;

/** Features of an encoded image; throws for bytes that are not an image. */
export async function visualFeatures(bytes: Buffer): Promise<VisualFeatures> {
  const source = sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 }).rotate();
  const [grey, colour] = await Promise.all([
    source.clone().resize(9, 8, { fit: 'fill' }).greyscale().raw().toBuffer(),
    source
      .clone()
      .resize(32, 32, { fit: 'fill' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer(),
  ]);
  const halves: [number, number] = [0, 0];
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const left = grey[row * 9 + column] ?? 0;
      const right = grey[row * 9 + column + 1] ?? 0;
      if (left > right) {
        const bit = row * 8 + column;
        const half = bit >> 5;
        halves[half] = ((halves[half] ?? 0) | (1 << (bit & 31))) >>> 0;
      }
    }
  }
  const histogram = new Float32Array(histogramBins);
  const pixels = colour.length / 3;
  for (let i = 0; i < colour.length; i += 3) {
    const bin =
      ((colour[i] ?? 0) >> 6) * 16 + ((colour[i + 1] ?? 0) >> 6) * 4 + ((colour[i + 2] ?? 0) >> 6);
    histogram[bin] = (histogram[bin] ?? 0) + 1 / pixels;
  }
  return { hash: halves, histogram };
}

export function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Similarity from 0 (unlike) to 1 (the same picture): half shape, half colour. */
export function similarity(a: VisualFeatures, b: VisualFeatures): number {
  const differentBits =
    bitCount((a.hash[0] ^ b.hash[0]) >>> 0) + bitCount((a.hash[1] ^ b.hash[1]) >>> 0);
  let colourDistance = 0;
  for (let i = 0; i < histogramBins; i++) {
    colourDistance += Math.abs((a.histogram[i] ?? 0) - (b.histogram[i] ?? 0));
  }
  return 1 - 0.5 * (differentBits / 64) - 0.25 * colourDistance;
}
