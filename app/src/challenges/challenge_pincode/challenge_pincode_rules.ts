import { dateWithTimeZeroed } from '#/loomwork/custom_functions';

/** Cells of the code input. */
export const pinCodeLength = 6;

/** What the member typed, as the input keeps it: digits only, six at most. */
export function typedCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, pinCodeLength);
}

export type CellState = 'filled' | 'selected' | 'empty';

/** Each cell's underline: the cell being typed is selected while the input has the focus. */
export function cellStates(code: string, focused: boolean): CellState[] {
  return Array.from({ length: pinCodeLength }, (_, index) => {
    if (focused && index === Math.min(code.length, pinCodeLength - 1)) return 'selected';
    return index < code.length ? 'filled' : 'empty';
  });
}

/** Continue opens the streak page after an accepted code when it has not run today. */
export function continuesToStreak(
  accepted: boolean,
  lastChallengeDate: Date | undefined,
  now: Date,
): boolean {
  return (
    accepted &&
    (lastChallengeDate === undefined ||
      lastChallengeDate.getTime() < dateWithTimeZeroed(now).getTime())
  );
}
