/*
 * Asks for a day and then a time in one modal dialog, and hands the answer back as a promise.
 * `pick` puts the options, the current texts and a `done` callback into state; while that state is
 * set, the hook returns the dialog as a portal into the document body. The inputs edit the texts,
 * and `pickedDateTime` turns them into a date on each render, which decides whether OK may go on.
 * The promise settles through `done`, so the page has to render `picker` for an answer to come.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { lightColors } from '../theme/loomwork_theme';

export interface DateTimePickOptions {
  /** The day and time the pickers open on. */
  readonly initial: Date;
  /** The earliest and latest day that can be picked. */
  readonly first: Date;
  readonly last: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts, since an ISO string would be in UTC and could name the neighbouring
 * day. The form is the one a date input takes as value, `min` and `max`.
 */
export const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const timeText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * The local date-time of a picked day ("yyyy-MM-dd") and time ("HH:mm"), seconds 0; null
 * for a day outside the range or a text that is not a day or a time.
 */
export function pickedDateTime(
  day: string,
  time: string,
  { first, last }: Pick<DateTimePickOptions, 'first' | 'last'>,
): Date | null {
  // These patterns check only the shape. An emptied input gives '' and ends as null here.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const picked = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  // `Date` rolls impossible days over instead of failing: "2026-02-30" becomes 2 March, which
  // reads back as "2026-03-02" and differs from the input, so the result is null.
  if (Number.isNaN(picked.getTime()) || dayText(picked) !== day) return null;
  // Zero-padded texts with the year first sort in date order, so comparing strings compares days.
  // Both end days count as inside, whatever time `first` and `last` carry.
  if (day < dayText(first) || day > dayText(last)) return null;
  return picked;
}

interface Open extends DateTimePickOptions {
  readonly step: 'date' | 'time';
  readonly day: string;
  readonly time: string;
  /**
   * Closes the dialog and settles the promise of the `pick` call that opened it; null stands for a
   * cancel.
   */
  readonly done: (picked: Date | null) => void;
}

/**
 * The kit's date picker followed by its time picker: `pick(options)` resolves the picked
 * local date-time, or null when either was cancelled. Render `picker` once in the page.
 */
export function useDateTimePicker(
  labels: { readonly cancel: string; readonly ok: string } = { cancel: 'Cancel', ok: 'OK' },
): {
  readonly picker: ReactNode;
  readonly pick: (options: DateTimePickOptions) => Promise<Date | null>;
} {
  const [open, setOpen] = useState<Open | null>(null);
  // Keeps one identity across renders, so callers can list it as an effect dependency.
  const pick = useCallback(
    (options: DateTimePickOptions) =>
      new Promise<Date | null>((resolve) => {
        setOpen({
          ...options,
          step: 'date',
          day: dayText(options.initial),
          time: timeText(options.initial),
          done: (picked) => {
            setOpen(null);
            resolve(picked);
          },
        });
      }),
    [],
  );
  if (!open) return { picker: null, pick };
  // `open` carries `first` and `last`, so it serves as the range too. In the date step the initial
  // time is checked along with the day.
  const picked = pickedDateTime(open.day, open.time, open);
  const confirm = () => {
    // The Enter key comes here without passing the disabled OK button, so the check is needed
    // again.
    if (!picked) return;
    // The day text stays in state for the time step; only the second confirm settles the promise.
    if (open.step === 'date') setOpen({ ...open, step: 'time' });
    else open.done(picked);
  };
  const picker = createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2100,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this backdrop as well; only one that lands on the
        // backdrop itself cancels.
        if (event.target === event.currentTarget) open.done(null);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') open.done(null);
        if (event.key === 'Enter') confirm();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={open.step === 'date' ? 'pick a date' : 'pick a time'}
        style={{
          width: 'min(320px, 85vw)',
          background: lightColors.secondaryBackground,
          borderRadius: 8,
          padding: 24,
          fontFamily: 'Open Sans',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        }}
      >
        {open.step === 'date' ? (
          <input
            key="date"
            type="date"
            aria-label="date"
            autoFocus
            value={open.day}
            min={dayText(open.first)}
            max={dayText(open.last)}
            onChange={(event) => setOpen({ ...open, day: event.target.value })}
            style={{ width: '100%', height: 44, fontSize: 16 }}
          />
        ) : (
          <input
            key="time"
            type="time"
            aria-label="time"
            autoFocus
            value={open.time}
            onChange={(event) => setOpen({ ...open, time: event.target.value })}
            style={{ width: '100%', height: 44, fontSize: 16 }}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          {(
            [
              [labels.cancel, () => open.done(null), false],
              [labels.ok, confirm, !picked],
            ] as const
          ).map(([label, onClick, disabled]) => (
            <button
              key={label}
              type="button"
              disabled={disabled}
              onClick={onClick}
              style={{
                border: 'none',
                background: 'none',
                padding: '8px 12px',
                fontWeight: 600,
                color: disabled ? lightColors.secondaryText : lightColors.primary,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
  return { picker, pick };
}
