import { counter, ownEntry, type MemberContent } from './shared';

// Reactions of other members; a report only mails the operators, so `removed` stays the
// author's and the administrators' (a deleted comment lowers the count on the server).
export const userPosts: MemberContent = {
  others: {
    likes: ownEntry,
    saves: ownEntry,
    shareExternal: ownEntry,
    CommentsNotificationUsers: ownEntry,
    numComments: counter(1),
  },
};
