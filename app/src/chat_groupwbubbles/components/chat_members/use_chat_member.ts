import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useState } from 'react';
import { UsersRecord } from '#/backend/schema/users_record';

/**
 * A member's document read once for a chat screen: `loading` until it arrives, then the
 * record, or null when it cannot be read (a deleted member), which the screens name with
 * the placeholder rather than waiting for good.
 */
export interface ChatMember {
  readonly loading: boolean;
  readonly member: UsersRecord | null;
}

const loadingMember: ChatMember = { loading: true, member: null };
const noMember: ChatMember = { loading: false, member: null };

/**
 * Reads the member once while the view shows them; `read` may serve the read from a cache
 * (the chat list's, by chat). No reference: nobody to read.
 */
export function useChatMember(
  reference: DocumentReference | null | undefined,
  read: (reference: DocumentReference) => Promise<UsersRecord> = UsersRecord.getDocumentOnce,
): ChatMember {
  const path = reference?.path ?? null;
  const [state, setState] = useState<{ path: string | null; member: ChatMember }>({
    path: null,
    member: loadingMember,
  });
  useEffect(() => {
    if (!reference) return;
    let live = true;
    read(reference).then(
      (member) => live && setState({ path: reference.path, member: { loading: false, member } }),
      (error: unknown) => {
        console.log(`Member ${reference.path} not read:`, error);
        if (live) setState({ path: reference.path, member: noMember });
      },
    );
    return () => {
      live = false;
    };
    // one read per member shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (path === null) return noMember;
  return state.path === path ? state.member : loadingMember;
}
