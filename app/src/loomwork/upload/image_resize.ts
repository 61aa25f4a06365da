// Shrinks a picked photo in the browser to the caller's limits before it is uploaded.

export interface ImageLimits {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality in percent (0–100). */
  imageQuality?: number;
}

/** The largest size within the limits with the photo's aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: ImageLimits,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth !== undefined && maxWidth > 0 ? maxWidth / width : 1,
    maxHeight !== undefined && maxHeight > 0 ? maxHeight / height : 1,
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

// Types that can be re-encoded without loss of what they are (a GIF would lose its frames).
const reencodable = new Set(['image/jpeg', 'image/png', 'image/webp']);

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The photo's bytes within the limits: re-encoded in its own type when it has to shrink or a
 * JPEG quality is asked for, else unchanged. A photo that this browser cannot decode keeps
 * its bytes; the format check decides whether it may be uploaded.
 */
export async function resizeImageFile(file: Blob, limits: ImageLimits): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  const wantsQuality = limits.imageQuality !== undefined && file.type === 'image/jpeg';
  const hasLimits = limits.maxWidth !== undefined || limits.maxHeight !== undefined;
  if (!reencodable.has(file.type) || (!hasLimits && !wantsQuality)) return original;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original;

  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits);
    if (size.width === bitmap.width && size.height === bitmap.height && !wantsQuality) {
      return original;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = limits.imageQuality === undefined ? undefined : limits.imageQuality / 100;
    const blob = await toBlob(canvas, file.type, quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } finally {
    bitmap.close();
  }
}
