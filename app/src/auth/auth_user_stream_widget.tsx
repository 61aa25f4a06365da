import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './firebase_auth/auth_util';

/** Re-renders whenever the signed-in member's document changes; for views showing it. */
export function useAuthenticatedUserUpdates(): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => rerender());
    return () => subscription.unsubscribe();
  }, []);
}

/** Builds its child again on every event of the member-document stream. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useAuthenticatedUserUpdates();
  return builder();
}
