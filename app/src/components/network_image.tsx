import { useState, type CSSProperties } from 'react';
import errorImage from '#/assets/images/error_image.jpg';

export interface NetworkImageProps {
  readonly src: string;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly fit?: 'cover' | 'contain';
  readonly style?: CSSProperties;
  /** Loaded when it comes near the screen and decoded off the page's thread (list tiles). */
  readonly lazy?: boolean;
  /** Not asked for yet: another photo goes first on a slow link. */
  readonly held?: boolean;
  /** Asked for before the page's other photos (the first one a member sees). */
  readonly first?: boolean;
  /** Called once it has loaded or failed. */
  readonly onSettled?: () => void;
}

// A lazy photo is given its first address once the frame that first draws it is done: it is
// not seen before it loads (it fades in), and a list's first frame need not wait for the
// lookups the addresses start.
const unaddressed = new Map<HTMLImageElement, string>();

function addressAll(): void {
  for (const [image, address] of unaddressed) {
    if (image.isConnected && image.getAttribute('src') !== address) image.src = address;
  }
  unaddressed.clear();
}

function addressAfterFrame(image: HTMLImageElement, address: string): void {
  if (unaddressed.size === 0) {
    const later = () => setTimeout(addressAll, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  }
  unaddressed.set(image, address);
}

// Where a loaded photo is, asked of one observer: one that loads off screen (a list builds its
// rows ahead of the screen) is shown at once, as nobody sees its fade, and a fade costs each
// frame a restyle and the photo a layer of its own while it runs.
const loadedAt = new Map<Element, string>();
let whereLoaded: IntersectionObserver | undefined;

function showLoaded(image: HTMLImageElement, address: string): void {
  if (typeof IntersectionObserver !== 'function') {
    image.setAttribute('data-loaded', address);
    return;
  }
  whereLoaded ??= new IntersectionObserver((entries) => {
    for (const { target, isIntersecting } of entries) {
      whereLoaded?.unobserve(target);
      const loaded = loadedAt.get(target);
      loadedAt.delete(target);
      // not if it has been given another address since
      if (loaded === undefined || target.getAttribute('src') !== loaded) continue;
      if (!isIntersecting) target.setAttribute('data-at-once', '');
      target.setAttribute('data-loaded', loaded);
    }
  });
  loadedAt.set(image, address);
  whereLoaded.observe(image);
}

/** A photo from the network that fades in over 500 ms and shows the error image when it fails. */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  style,
  lazy = false,
  held = false,
  first = false,
  onSettled,
}: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src || src === '' ? errorImage : src;
  return (
    <img
      // Set once here: as a property React sets the address twice, and each costs a lookup.
      ref={(image) => {
        if (!image || held) return;
        if (lazy && !image.hasAttribute('src')) addressAfterFrame(image, shown);
        else if (image.getAttribute('src') !== shown) image.src = shown;
        // a new photo fades in again
        const loaded = image.getAttribute('data-loaded');
        if (loaded !== null && loaded !== shown) {
          image.removeAttribute('data-loaded');
          image.removeAttribute('data-at-once');
        }
      }}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      {...(lazy && { loading: 'lazy', decoding: 'async' })}
      {...(first && { fetchPriority: 'high' })}
      onError={() => {
        setFailed(src);
        onSettled?.();
      }}
      // marked on the element: a list would otherwise render again for every photo it loads
      onLoad={(event) => {
        showLoaded(event.currentTarget, shown);
        onSettled?.();
      }}
      className="lw-image"
      style={{ width, height, ...(fit !== 'cover' && { objectFit: fit }), ...style }}
    />
  );
}
