import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface AutoSizeTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  /** The size to start from; the style's own size when absent. */
  readonly fontSize?: number;
  readonly minFontSize?: number;
  readonly textAlign?: CSSProperties['textAlign'];
}

/**
 * One line of text that shrinks its font in steps of 1 down to `minFontSize` while it
 * overflows its box, and ends in an ellipsis when it still does not fit.
 */
export function AutoSizeText({
  text,
  style,
  fontSize,
  minFontSize = 12,
  textAlign,
}: AutoSizeTextProps): ReactNode {
  const startSize = fontSize ?? (typeof style?.fontSize === 'number' ? style.fontSize : 14);
  const [fitted, setFitted] = useState<{ key: string; size: number } | null>(null);
  const ref = useRef<HTMLSpanElement>(null);
  const key = `${text}|${startSize}|${minFontSize}`;
  const size = fitted?.key === key ? fitted.size : startSize;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let next = startSize;
      if (element.style.fontSize !== `${next}px`) element.style.fontSize = `${next}px`;
      while (next > minFontSize && element.scrollWidth > element.clientWidth) {
        next -= 1;
        element.style.fontSize = `${next}px`;
      }
      setFitted((last) => {
        const shown = last?.key === key ? last.size : startSize;
        return shown === next ? last : { key, size: next };
      });
    };
    // What fits changes when the box is resized and when a web font arrives after the
    // first layout (the first measure may have used the fallback font). The first measure
    // waits for the frame too, which comes before the first paint: measured in the commit,
    // it would lay the page out once more for every text.
    let frame = 0;
    const refit = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    if (typeof requestAnimationFrame === 'function') refit();
    else fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : null;
    observer?.observe(element);
    const fonts = (document as { fonts?: EventTarget }).fonts;
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, [key, startSize, minFontSize]);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        fontSize: size,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign,
      }}
    >
      {text}
    </span>
  );
}
