import type { DocumentReference } from '@mokarta/platform/documents';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecordOnce } from '#/backend/use_records';

/**
 * A member's document read once for a chat screen: `loading` until it arrives, then the
 * record, or null when it is not there or refused (a deleted member), which the screens
 * name with the placeholder rather than waiting for good. A read that failed otherwise
 * gives `retry`, for the screen's failure state.
 */
export interface ChatMember {
  readonly loading: boolean;
  readonly member: UsersRecord | null;
  readonly retry: (() => void) | null;
}

/**
 * Reads the member once while the view shows them; `read` may serve the read from a cache
 * (the chat list's, by chat). No reference: nobody to read.
 */
export function useChatMember(
  reference: DocumentReference | null | undefined,
  read: (reference: DocumentReference) => Promise<UsersRecord> = UsersRecord.getDocumentOnce,
): ChatMember {
  const { data, error, retry } = useRecordOnce({ getDocumentOnce: read }, reference);
  if (!reference) return { loading: false, member: null, retry: null };
  return {
    loading: !data && !error,
    member: data ?? null,
    retry: error?.kind === 'failed' ? retry : null,
  };
}
