import { DocumentReference } from '@mokarta/platform/documents';

/** A 32-bit hash of a text: equal texts give equal hashes. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashNumber(value: number): number {
  return hashText(String(value));
}

/** Combines hashes in order, so that [a, b] and [b, a] usually differ. */
export function combineHashes(hashes: Iterable<number>): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}

/** A hash of a text, number, flag, reference (by path) or list of them; 0 for anything else. */
export function hashValue(value: unknown): number {
  if (Array.isArray(value)) return combineHashes(value.map(hashValue));
  if (value instanceof DocumentReference) return hashText(value.path);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return hashText(value);
  return 0;
}
