import {
  addDoc,
  collection,
  DocumentReference,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '@mokarta/platform/documents';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { FirestoreRecord } from '../schema/util/firestore_record';
import { Color } from '../../loomwork/color';
import { LatLng } from '../../loomwork/lat_lng';
import { LWPlace, placeToString } from '../../loomwork/place';
import { LWUploadedFile } from '../../loomwork/uploaded_file';
import { dateTimeRangeToString } from '../../loomwork/nav/serialization_util';

export const pushRequestsCollection = 'lw_user_push_notifications';

function isDateTimeRange(value: object): value is { start: Date; end: Date } {
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    'start' in value &&
    'end' in value &&
    value.start instanceof Date &&
    value.end instanceof Date
  );
}

/** One parameter's JSON value: references and records as their "/" paths. */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return Math.floor(value.getTime());
  if (typeof value === 'object' && value !== null && isDateTimeRange(value)) {
    return dateTimeRangeToString(value);
  }
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof Color) return value.toCssString();
  if (value instanceof LWPlace) return placeToString(value);
  if (value instanceof LWUploadedFile) return value.serialize();
  if (value instanceof DocumentReference) return String((value as { path: unknown }).path);
  if (value instanceof FirestoreRecord) return value.reference.path;
  return value;
}

/** The parameters as the text of one JSON object; null values are left out. */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(parameterData)
    .map(([key, value]) => [key, serializeParameter(value)] as const)
    .filter(([, value]) => value !== null && value !== undefined);
  return JSON.stringify(Object.fromEntries(entries));
}

export interface PushRequest {
  notificationTitle: string;
  notificationText: string;
  userRefs: readonly DocumentReference[];
  initialPageName: string;
  parameterData: Readonly<Record<string, unknown>>;
  notificationImageUrl?: string;
  scheduledTime?: Date;
  notificationSound?: string;
}

/** The request document's fields, in their order; the sender is the signed-in member. */
export function pushRequestData(
  request: PushRequest,
  sender: DocumentReference | null,
  now = new Date(),
): DocumentData {
  return {
    notification_title: request.notificationTitle,
    notification_text: request.notificationText,
    ...(request.notificationImageUrl !== undefined && {
      notification_image_url: request.notificationImageUrl,
    }),
    ...(request.scheduledTime !== undefined && {
      scheduled_time: Timestamp.fromDate(request.scheduledTime),
    }),
    ...(request.notificationSound !== undefined && {
      notification_sound: request.notificationSound,
    }),
    user_refs: request.userRefs.map((reference) => reference.path).join(','),
    initial_page_name: request.initialPageName,
    parameter_data: serializeParameterData(request.parameterData),
    sender,
    timestamp: Timestamp.fromDate(now),
  };
}

/**
 * Asks the delivery service to notify the recipients by writing a request document. An
 * empty title or text sends nothing. The write is started, not awaited by callers; its
 * failure is printed. Parameters JSON cannot hold fail here, before anything is written.
 */
export function triggerPushNotification(request: PushRequest): Promise<void> {
  if (!request.notificationTitle || !request.notificationText) return Promise.resolve();
  return storePushRequest(request).catch((error: unknown) =>
    console.log(`Could not request the push notification: ${String(error)}`),
  );
}

/**
 * Writes the request document, sent by the signed-in member unless another sender is named;
 * a refusal reaches the caller. Parameters JSON cannot hold throw at once, before anything
 * is written.
 */
export function storePushRequest(
  request: PushRequest,
  sender: DocumentReference | null = currentUserReference(),
  db: Firestore = getFirestore(),
): Promise<void> {
  const data = pushRequestData(request, sender);
  return addDoc(collection(db, pushRequestsCollection), data).then(() => undefined);
}
