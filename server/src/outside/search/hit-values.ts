import {
  isWireBytes,
  isWireGeoPoint,
  isWireReference,
  isWireTimestamp,
  type WireValue,
} from '@mokarta/platform/documents/wire';

/** A JSON value as the hosted search index holds it. */
export type IndexValue =
  null | boolean | number | string | IndexValue[] | { [key: string]: IndexValue };

/**
 * A stored value in the search index's encodings: timestamps as milliseconds since the
 * epoch, references as their document paths, points as `{ _geoloc: { lat, lng } }`.
 */
export function toIndexValue(value: WireValue): IndexValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toIndexValue);
  if (isWireTimestamp(value)) {
    const [seconds, micros] = value.__time__;
    return seconds * 1000 + Math.floor(micros / 1000);
  }
  if (isWireGeoPoint(value)) {
    const [lat, lng] = value.__geo__;
    return { _geoloc: { lat, lng } };
  }
  if (isWireReference(value)) return value.__ref__;
  if (isWireBytes(value)) return value.__bytes__;
  const map: { [key: string]: IndexValue } = {};
  for (const [key, inner] of Object.entries(value as Record<string, WireValue>)) {
    map[key] = toIndexValue(inner);
  }
  return map;
}

const plainAscii = /^[ -~]*$/;

/** Folds letter case and accents, so that "cafe" matches "Café". */
export function foldText(text: string): string {
  // most words are plain ASCII: nothing to decompose
  if (plainAscii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Words of a text with their positions in it. */
export function words(text: string): { word: string; start: number; end: number }[] {
  const found: { word: string; start: number; end: number }[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    found.push({ word: match[0], start: match.index, end: match.index + match[0].length });
  }
  return found;
}

/** Edit distance, giving up (returning max + 1) once it exceeds `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      current.push(value);
      if (value < best) best = value;
    }
    if (best > max) return max + 1;
    previous = current;
  }
  return previous[b.length] ?? max + 1;
}

/** Typos a query word may have: none below 4 letters, one from 4, two from 8. */
export function allowedTypos(word: string): number {
  return word.length >= 8 ? 2 : word.length >= 4 ? 1 : 0;
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}
