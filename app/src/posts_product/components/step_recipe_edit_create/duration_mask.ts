/**
 * The "##:##" mask of a step's duration over what the field would hold after an edit: digits
 * only, at most four, the colon put in once a third digit follows the second. An edit that
 * adds anything else (a letter, a fifth digit) is refused: the previous text stays.
 */
export function maskDuration(previous: string, next: string): string {
  const digits = next.replace(/:/g, '');
  if (!/^\d*$/.test(digits) || digits.length > 4) return previous;
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}
