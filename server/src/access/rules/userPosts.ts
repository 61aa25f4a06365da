import { counter, ownEntry, setTrue, type MemberContent } from './shared';

export const userPosts: MemberContent = {
  others: {
    likes: ownEntry,
    saves: ownEntry,
    shareExternal: ownEntry,
    CommentsNotificationUsers: ownEntry,
    numComments: counter(1),
    // a report hides the post at once
    removed: setTrue,
  },
};
