import type { CSSProperties, ReactNode } from 'react';

/** A member's round picture, covering its box. */
export function ChatAvatar({
  url,
  size,
  style,
}: {
  url: string;
  size: number;
  style?: CSSProperties;
}): ReactNode {
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', ...style }}
    />
  );
}
