import { pgDriver } from '../loaded-later';

// Values written into a statement's text, so that several statements can travel in one
// round trip (a parameterised statement travels alone).

/** A text as an SQL literal, escaped by the driver; PostgreSQL text cannot hold U+0000. */
export function literal(text: string): string {
  if (text.includes('\u0000')) throw new Error('PostgreSQL cannot store the character U+0000.');
  return pgDriver().escapeLiteral(text);
}

/** A list of texts as an SQL array literal. */
export function textArray(texts: readonly string[]): string {
  return `ARRAY[${texts.map(literal).join(',')}]::text[]`;
}
