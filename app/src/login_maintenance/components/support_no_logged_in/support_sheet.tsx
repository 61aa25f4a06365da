/*
 * Covers the page with a dimmed backdrop and sets the support form at its bottom edge, scrolling
 * when the form is taller than the screen.
 */
import type { ReactNode } from 'react';
import { SupportNoLoggedInWidget } from './support_no_logged_in_widget';

/** The modal sheet that holds the support form over the page, above the keyboard. */
export function SupportSheet({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here as well; only one that lands on the backdrop
        // itself closes the sheet.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div role="dialog" aria-modal="true" style={{ maxHeight: '100dvh', overflowY: 'auto' }}>
        <SupportNoLoggedInWidget onClose={onClose} />
      </div>
    </div>
  );
}
