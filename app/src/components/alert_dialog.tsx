/*
 * Turns a modal question into a promise. `ask` stores the texts together with an `answer` callback
 * in state, which makes `dialog` a portal instead of null; each way of closing calls `answer`,
 * which clears the state and resolves the promise. The caller must render `dialog`, or the promise
 * stays pending with nothing on screen.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { lightColors } from '#/loomwork/theme/loomwork_theme';

export interface AlertDialogTexts {
  readonly title: string;
  readonly text: string;
  /** Without one, the dialog only informs: its one button closes it. */
  readonly cancel?: string;
  /**
   * Resolves true in the one-button form too. Initial focus goes to the cancel button if there is
   * one, otherwise to this one. An empty `cancel` string counts as none.
   */
  readonly confirm: string;
}

/**
 * The question being shown; null in the state means the dialog is closed.
 */
interface Asked extends AlertDialogTexts {
  readonly answer: (confirmed: boolean) => void;
}

/**
 * The app's confirmation dialog: `ask(texts)` shows it and resolves true on Confirm, false on
 * Cancel, a tap outside or Escape; without a `cancel` text it has the one button. Render
 * `dialog` once in the asking view.
 */
export function useAlertDialog(): {
  readonly dialog: ReactNode;
  readonly ask: (texts: AlertDialogTexts) => Promise<boolean>;
} {
  const [asked, setAsked] = useState<Asked | null>(null);
  // The empty dependency list keeps `ask` the same function across renders, so it can be listed in
  // a caller's effects. It uses only the state setter, which React keeps stable.
  const ask = useCallback(
    (texts: AlertDialogTexts) =>
      new Promise<boolean>((resolve) => {
        setAsked({
          ...texts,
          // Code awaiting the promise resumes after this function has finished, so a follow-up
          // `ask` made there is not wiped out by this `setAsked(null)`.
          answer: (confirmed) => {
            setAsked(null);
            resolve(confirmed);
          },
        });
      }),
    [],
  );
  // Rendered into the body, outside the asking view's layout and clipping. React events still
  // bubble from it to the asking view's handlers.
  const dialog = asked
    ? createPortal(
        <div
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 2000,
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          onClick={(event) => {
            // Clicks inside the box bubble up to here as well; only one that lands on the backdrop
            // itself counts as outside.
            if (event.target === event.currentTarget) asked.answer(false);
          }}
          onKeyDown={(event) => {
            // Key presses arrive by bubbling from the focused button, which is why one button
            // takes the focus on opening.
            if (event.key === 'Escape') asked.answer(false);
          }}
        >
          <div
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="lw-alert-title"
            style={{
              width: 'min(320px, 85vw)',
              background: lightColors.secondaryBackground,
              borderRadius: 8,
              padding: 24,
              fontFamily: 'Open Sans',
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
            }}
          >
            <h2 id="lw-alert-title" style={{ margin: '0 0 12px', fontSize: 18 }}>
              {asked.title}
            </h2>
            <p style={{ margin: '0 0 20px', fontSize: 14, color: lightColors.primaryText }}>
              {asked.text}
            </p>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
              {(
                [
                  [asked.cancel ?? '', false],
                  [asked.confirm, true],
                ] as const
              ).map(([label, value]) =>
                label === '' && !value ? null : (
                  <button
                    key={String(value)}
                    type="button"
                    autoFocus={!value || !asked.cancel}
                    onClick={() => asked.answer(value)}
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: '8px 12px',
                      fontWeight: 600,
                      color: lightColors.primary,
                      cursor: 'pointer',
                    }}
                  >
                    {label}
                  </button>
                ),
              )}
            </div>
          </div>
        </div>,
        document.body,
      )
    : null;
  return { dialog, ask };
}
