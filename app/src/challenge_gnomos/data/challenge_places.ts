import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { queryChallengePlacesRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** Every challenge place, read once for the member; nothing is read for a signed-out visitor. */
export function useChallengePlaces(signedIn: boolean) {
  return useQuery(signedIn ? ['challenge places', currentUserUid()] : null, () =>
    queryChallengePlacesRecordOnce(),
  );
}
