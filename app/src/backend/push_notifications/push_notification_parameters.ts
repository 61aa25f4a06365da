import { doc, getDoc, getFirestore, type DocumentReference } from '@mokarta/platform/documents';
import type { FirestoreRecord } from '../schema/util/firestore_record';
import { notificationRoutes, type NotificationParam } from './notification_routes';

/** The decoded "parameterData" of a message: an empty map when it is missing or unreadable. */
export function getInitialParameterData(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('the parameters are not a JSON object');
    }
    return parsed as Record<string, unknown>;
  } catch (error) {
    console.log(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** The reference a "collection/id" path names, only inside the expected top-level collection. */
function referenceIn(path: unknown, collection: string): DocumentReference {
  if (typeof path !== 'string') throw new TypeError(`${String(path)} is not a document path`);
  const [name, id, ...rest] = path.split('/');
  if (name !== collection || !id || rest.length > 0) {
    throw new TypeError(`${JSON.stringify(path)} is not a document of ${collection}`);
  }
  return doc(getFirestore(), collection, id);
}

function decode(param: NotificationParam, value: unknown): unknown {
  switch (param.kind) {
    case 'String':
      if (typeof value !== 'string') throw new TypeError(`${String(value)} is not a text`);
      return value;
    case 'int':
      if (!Number.isInteger(value)) throw new TypeError(`${String(value)} is not an integer`);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError(`${String(value)} is not a boolean`);
      return value;
    case 'DocumentReference':
      return referenceIn(value, param.collection);
    case 'Document':
    case 'Enum':
      return null;
  }
}

/** A plain parameter's value, or null after printing why it does not decode. */
function getParameter(data: Readonly<Record<string, unknown>>, param: NotificationParam): unknown {
  if (!(param.name in data)) return null;
  try {
    return decode(param, data[param.name]);
  } catch (error) {
    console.log(`Error parsing parameter "${param.name}": ${String(error)}`);
    return null;
  }
}

/**
 * A document parameter's record. A path outside the expected collection counts as absent;
 * a read that fails or finds no document fails the whole message.
 */
async function getDocumentParameter(
  data: Readonly<Record<string, unknown>>,
  param: NotificationParam & { kind: 'Document' },
): Promise<FirestoreRecord | null> {
  if (!(param.name in data)) return null;
  let reference: DocumentReference;
  try {
    reference = referenceIn(data[param.name], param.collection);
  } catch (error) {
    console.log(`Error parsing parameter "${param.name}": ${String(error)}`);
    return null;
  }
  const reader = notificationRoutes().readers[param.collection];
  if (!reader) return null;
  return reader(await getDoc(reference));
}

/**
 * The parameters a notification opens its page with, by name (null when absent or not
 * decodable); null for a page name the app does not have. Documents are read one by one.
 */
export async function notificationParameters(
  pageName: string,
  data: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown> | null> {
  const params = notificationRoutes().params(pageName);
  if (!params) return null;
  const values: Record<string, unknown> = {};
  for (const param of params) {
    // A notification cannot preset the post editor's type.
    if (param.kind === 'Enum') continue;
    values[param.name] =
      param.kind === 'Document'
        ? await getDocumentParameter(data, param)
        : getParameter(data, param);
  }
  return values;
}
