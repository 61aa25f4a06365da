/*
 * Draws one round image whose optional fade-in depends on which url last finished loading.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';

/** A member's round picture, covering its box; with `fadeMs` it fades in once loaded. */
export function ChatAvatar({
  url,
  size,
  style,
  fadeMs,
}: {
  url: string;
  size: number;
  style?: CSSProperties;
  fadeMs?: number;
}): ReactNode {
  // Holds the loaded url instead of a flag, so a changed `url` no longer matches and fades in
  // afresh.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Without `fadeMs` this is false, and spreading false adds no styles.
  const fade = fadeMs !== undefined && {
    opacity: loaded === url ? 1 : 0,
    transition: `opacity ${fadeMs}ms`,
  };
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      onLoad={fadeMs === undefined ? undefined : () => setLoaded(url)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        ...fade,
        ...style,
      }}
    />
  );
}
