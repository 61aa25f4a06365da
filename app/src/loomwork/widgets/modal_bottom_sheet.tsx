import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NavigationType, useBlocker } from 'react-router';

export interface ModalBottomSheetProps {
  /** The accessible name of the sheet. */
  readonly label: string;
  /** A tap outside the sheet, the Escape key or (when `closesOnBack`) the system back action. */
  readonly onDismiss: () => void;
  /** The sheet's own colour; transparent lets its content draw its own shape. */
  readonly backgroundColor?: string;
  /** The colour over the page around the sheet. */
  readonly barrierColor?: string;
  readonly zIndex?: number;
  /** As high as its content (up to the screen), half or all of the screen, or a fixed height. */
  readonly height?: 'content' | 'half' | 'full' | number;
  /** Whether the system back action closes the sheet (and leaves the page where it is). */
  readonly closesOnBack?: boolean;
  readonly children: ReactNode;
}

/** A modal sheet over the page, from its bottom edge; it cannot be dragged. */
export function ModalBottomSheet({
  label,
  onDismiss,
  backgroundColor = '#FFFFFF',
  barrierColor = 'rgba(0, 0, 0, 0.54)',
  zIndex = 1000,
  height = 'content',
  closesOnBack = true,
  children,
}: ModalBottomSheetProps): ReactNode {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return createPortal(
    <div
      data-testid="modal-barrier"
      style={{ position: 'fixed', inset: 0, zIndex, background: barrierColor }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {closesOnBack && <CloseOnBack dismiss={dismiss} />}
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100dvh',
          overflowY: 'auto',
          background: backgroundColor,
          borderRadius: backgroundColor === 'transparent' ? 0 : '16px 16px 0 0',
          ...(height === 'half' && { height: '50dvh' }),
          ...(height === 'full' && { height: '100dvh', borderRadius: 0 }),
          ...(typeof height === 'number' && { height }),
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** A separate piece so a sheet that ignores the back action holds no router blocker. */
function CloseOnBack({ dismiss }: { readonly dismiss: { readonly current: () => void } }): null {
  const back = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  useEffect(() => {
    if (back.state !== 'blocked') return;
    back.reset();
    dismiss.current();
  }, [back, dismiss]);
  return null;
}
