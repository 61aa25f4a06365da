/**
 * Writes a number as text by a decimal pattern. The pattern is parsed once into digit counts, a
 * group size and literal text around the digits, and cached under its own text; the cached object
 * is shared between calls and must not be changed. The number is then scaled to a whole number, so
 * that rounding happens once, before the digits are split, trimmed, padded and grouped.
 */
interface DecimalPattern {
  minIntegerDigits: number;
  minFractionDigits: number;
  maxFractionDigits: number;
  grouping: number;
  prefix: string;
  suffix: string;
}

const patternCache = new Map<string, DecimalPattern>();

function parsePattern(pattern: string): DecimalPattern {
  const cached = patternCache.get(pattern);
  if (cached) return cached;
  const match = /^([^#0,.]*)([#0,]*)(?:\.([#0]*))?(.*)$/.exec(pattern);
  if (!match) throw new Error(`Bad number pattern "${pattern}"`);
  const [, prefix = '', integer = '', fraction = '', suffix = ''] = match;
  // The group size is the digit count after the last comma: in "#,##0" that is 5 - 1 - 1 = 3.
  const lastComma = integer.lastIndexOf(',');
  const parsed: DecimalPattern = {
    prefix,
    suffix,
    minIntegerDigits: (integer.match(/0/g) ?? []).length,
    minFractionDigits: (fraction.match(/0/g) ?? []).length,
    maxFractionDigits: fraction.length,
    grouping: lastComma < 0 ? 0 : integer.length - lastComma - 1,
  };
  patternCache.set(pattern, parsed);
  return parsed;
}

function groupDigits(digits: string, size: number): string {
  if (size <= 0 || digits.length <= size) return digits;
  const groups: string[] = [];
  // Cuts from the right: 1234567 gives 567, 234, then 1. `Math.max` matters for that last group,
  // as `slice` would count a negative start from the end.
  for (let end = digits.length; end > 0; end -= size) {
    groups.unshift(digits.slice(Math.max(0, end - size), end));
  }
  return groups.join(',');
}

/**
 * Formats a number with a decimal pattern ("##", "###", "###.0"): `0` is a required digit,
 * `#` an optional one, `,` marks the grouping. Halves round away from zero. A pattern that
 * leaves nothing (0 with "##") gives the number's plain decimal text.
 */
export function formatNumber(value: number, pattern: string): string {
  if (!Number.isFinite(value)) return String(value);
  const p = parsePattern(pattern);
  const scale = 10 ** p.maxFractionDigits;
  // `Math.round` takes halves upward, so -1.5 would give -1; rounding the absolute value gives 2,
  // and the sign returns later.
  const scaled = Math.round(Math.abs(value) * scale);
  const integerPart = Math.floor(scaled / scale);
  // Padding restores leading zeros: 1.05 at two places leaves 5, which must read "05".
  let fraction = String(scaled - integerPart * scale).padStart(p.maxFractionDigits, '0');
  if (p.maxFractionDigits === 0) fraction = '';
  while (fraction.length > p.minFractionDigits && fraction.endsWith('0')) {
    fraction = fraction.slice(0, -1);
  }
  let integer = integerPart === 0 ? '' : String(integerPart);
  integer = integer.padStart(p.minIntegerDigits, '0');
  const body = groupDigits(integer, p.grouping) + (fraction ? `.${fraction}` : '');
  // For instance 0.3 with "##" rounds to no digits and gives "0.3", without prefix or suffix.
  if (!body) return String(value);
  // A negative value that rounds to zero gets no minus sign.
  const sign = value < 0 && scaled !== 0 ? '-' : '';
  return `${p.prefix}${sign}${body}${p.suffix}`;
}
