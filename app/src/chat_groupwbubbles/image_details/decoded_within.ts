import { useEffect, useState } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is decoded at: its own when it fits the box, else scaled down to fit it. */
export function fitWithin(picture: Size, box: Size): Size {
  if (!(picture.width > 0 && picture.height > 0)) return picture;
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

async function naturalSize(url: string): Promise<Size> {
  const image = new Image();
  image.src = url;
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`cannot load ${url}`));
  });
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** A copy of the picture decoded at most at `box`, as an object URL. */
async function decodeWithin(url: string, box: Size): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  const blob = await response.blob();
  const whole = URL.createObjectURL(blob);
  try {
    const own = await naturalSize(whole);
    const size = fitWithin(own, box);
    if (size.width === own.width && size.height === own.height) return whole;
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, blob.type));
    if (!small) throw new Error('cannot encode the resized picture');
    URL.revokeObjectURL(whole);
    return URL.createObjectURL(small);
  } catch (error) {
    URL.revokeObjectURL(whole);
    throw error;
  }
}

/**
 * The address to show `url` from, decoded at most at `box` so that a large photo does not hold
 * its full size in memory: null while it is being resized; the picture itself where the browser
 * cannot resize it (or the file refuses to be fetched).
 */
export function useDecodedWithin(url: string, box: Size): string | null {
  const canResize = typeof createImageBitmap === 'function' && url !== '';
  const [decoded, setDecoded] = useState<{ url: string; shown: string } | null>(null);
  const { width, height } = box;
  useEffect(() => {
    if (!canResize) return;
    let live = true;
    let made: string | null = null;
    decodeWithin(url, { width, height }).then(
      (shown) => {
        made = shown;
        if (live) setDecoded({ url, shown });
        else URL.revokeObjectURL(shown);
      },
      () => live && setDecoded({ url, shown: url }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [canResize, url, width, height]);
  if (!canResize) return url;
  return decoded?.url === url ? decoded.shown : null;
}
