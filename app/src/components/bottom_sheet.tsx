import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  readonly label: string;
  /** Closed without a result: a tap outside or Escape. */
  readonly onDismiss: () => void;
  /** A fixed height; the content's own height when absent. */
  readonly height?: number;
  readonly children: ReactNode;
}

/** A sheet over the page from its bottom edge, on a transparent barrier. */
export function BottomSheet({ label, onDismiss, height, children }: BottomSheetProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return createPortal(
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 1500, background: 'transparent' }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100%',
          overflowY: 'auto',
          ...(height !== undefined ? { height } : {}),
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
