type Ref = { readonly path: string };

/** Only the chat's first member may delete it. */
export function canDelete(users: readonly Ref[], me: Ref | null | undefined): boolean {
  return !!me && users.length > 0 && users[0]?.path === me.path;
}
