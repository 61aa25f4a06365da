import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { authenticatedUserStream, currentUserDocument } from './firebase_auth/auth_util';

/** Re-renders whenever the signed-in member's document changes; for views showing it. */
export function useAuthenticatedUserUpdates(): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The stream hands its latest document to each new listener at once: when that is the
  // one this view first rendered with, there is nothing new to show.
  const [rendered] = useState(currentUserDocument);
  useEffect(() => {
    let subscribing = true;
    const subscription = authenticatedUserStream().subscribe((user) => {
      if (!subscribing || user !== rendered) rerender();
    });
    subscribing = false;
    return () => subscription.unsubscribe();
  }, [rendered]);
}

/** Builds its child again on every event of the member-document stream. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useAuthenticatedUserUpdates();
  return builder();
}
