import type { CollectionRules } from '../../rule-engine';
import {
  asksForOwn,
  authorOf,
  memberContentRules,
  type Access,
  type MemberContent,
} from './shared';

// The review queue's marks: a member's search is only ever waiting (or unmarked) for them,
// since a search marked as matched puts its photo into the image index.
const reviewMarks = ['status', 'status2', 'type'] as const;

// a photo search is its member's (the review queue is the administrators')
const searchImg: MemberContent = {
  others: {},
  readers: (fields, uid) => authorOf(fields, uid),
  lists: (query, uid) => asksForOwn(query, uid),
  creatable: (fields) =>
    (fields.status === undefined || fields.status === 'waiting') &&
    fields.status2 === undefined &&
    fields.type === undefined,
  // the member records the coffee they chose, never the photo or the queue's marks
  ownersKeep: Object.fromEntries(['photo', ...reviewMarks].map((field) => [field, () => false])),
};

export const searchImgRules = (access: Access): CollectionRules =>
  memberContentRules('search_img', searchImg, access);
