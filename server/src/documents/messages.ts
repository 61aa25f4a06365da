import type { ServerMessage } from '@mokarta/platform/documents/protocol';
import { SharedText } from './frames';

// The server writes its messages as JSON text from parts that are JSON already (a stored
// document keeps its fields as JSON), so that a document sent to many listeners is
// encoded once. The parts are named after the protocol's types: a field that one side has
// and the other lacks fails the type check.

/** The JSON text of each field of T. */
export type JsonParts<T> = { readonly [K in keyof T]-?: string };

export type MessageOf<T extends ServerMessage['t']> = Extract<ServerMessage, { t: T }>;

/** `"field":json,…` from each field's JSON text, in the order given. */
function jsonFields<T>(parts: JsonParts<T>): string {
  let text = '';
  // the field names are the protocol's own words: nothing in them to escape
  for (const key in parts) text += `,"${key}":${parts[key]}`;
  return text.slice(1);
}

/** `{"field":json,…}` from each field's JSON text, in the order given. */
export function jsonObject<T>(parts: JsonParts<T>): string {
  return `{${jsonFields(parts)}}`;
}

/** A server message of type `t` from the JSON text of its other fields. */
export function messageJson<T extends ServerMessage['t']>(
  t: T,
  parts: JsonParts<Omit<MessageOf<T>, 't'>>,
): string {
  return jsonObject({ t: JSON.stringify(t), ...parts });
}

/** A snapshot's fields besides its id, as JSON text: made once for all of a target's listeners. */
export type SnapshotFields = string & { readonly __snapshotFields: true };

export function snapshotFields(
  parts: JsonParts<Omit<MessageOf<'snapshot'>, 't' | 'id'>>,
): SnapshotFields {
  return jsonFields(parts) as SnapshotFields;
}

/** The snapshot message of one listen. */
export function snapshotMessage(id: number, fields: SnapshotFields): string {
  return `{"t":"snapshot","id":${id},${fields}}`;
}

// A target sends the same fields to its listeners one after the other: they are encoded
// once, and each listen's message is its own head and those bytes.
let lastFields: SnapshotFields | undefined;
let lastShared = new SharedText('');

/**
 * The snapshot message of one listen in two parts, together the text of `snapshotMessage`:
 * its own head, and the rest, shared by every listen sent the same fields.
 */
export function snapshotFrame(
  id: number,
  fields: SnapshotFields,
): [head: string, rest: SharedText] {
  if (fields !== lastFields) {
    lastShared = new SharedText(`${fields}}`);
    lastFields = fields;
  }
  return [`{"t":"snapshot","id":${id},`, lastShared];
}
