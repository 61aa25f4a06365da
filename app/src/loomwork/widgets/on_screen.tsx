import {
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * A box whose content is built once the box first comes on screen: a list builds its rows
 * ahead of the screen, and parts of a row nobody has seen yet need not cost its scroll's
 * frames. The box keeps its size meanwhile. Where nothing reports what is on screen, the
 * content is built at once.
 */
export function OnScreen({
  style,
  children,
}: {
  style: CSSProperties;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const node = box.current;
    if (seen || !node) return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      // in a transition, as a list builds its rows: it need not go before them
      startTransition(() => setSeen(true));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [seen]);
  return (
    <div ref={box} style={style}>
      {seen && children}
    </div>
  );
}
