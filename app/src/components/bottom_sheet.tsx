import type { ReactNode } from 'react';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  readonly label: string;
  /** Closed without a result: a tap outside or Escape. */
  readonly onDismiss: () => void;
  /** A fixed height; the content's own height when absent. */
  readonly height?: number;
  readonly children: ReactNode;
}

/** A sheet over the page from its bottom edge, on a transparent barrier; the back action leaves it. */
export function BottomSheet({ label, onDismiss, height, children }: BottomSheetProps) {
  return (
    <ModalBottomSheet
      label={label}
      onDismiss={onDismiss}
      height={height ?? 'content'}
      backgroundColor="transparent"
      barrierColor="transparent"
      zIndex={1500}
      closesOnBack={false}
    >
      {children}
    </ModalBottomSheet>
  );
}
