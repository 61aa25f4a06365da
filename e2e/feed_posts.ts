import { addDoc, collection, type DocumentData } from '@mokarta/platform/documents';
import type { SeededMember } from '@mokarta/app/scenarios';

/** A post by the member, as the editor writes one: no photo, nothing reacted, posted now. */
export function postBy(member: SeededMember, fields: DocumentData) {
  return addDoc(collection(member.db, 'userPosts'), {
    user_id: member.reference,
    user_display_name: member.name,
    photos_firebase: [''],
    likes: [],
    saves: [],
    numComments: 0,
    CommentsNotificationUsers: [member.reference],
    removed: false,
    timePosted: new Date(),
    ...fields,
  });
}
