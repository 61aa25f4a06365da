/**
 * Whether the conversation is a group's: without a member to talk to it is; with a member
 * but no chat it is not; otherwise as the chat's loaded members say (not while they load).
 */
export function isGroupChat(
  hasChatUser: boolean,
  hasChatRef: boolean,
  info: { readonly isGroupChat: boolean } | null,
): boolean {
  if (!hasChatUser) return true;
  if (!hasChatRef) return false;
  return info?.isGroupChat ?? false;
}
