// The composite indexes of the document store, created at start. Like the hosted service's
// index definitions: a collection id, whether it serves collection or collection-group
// queries, and the fields in order. A query whose filters and orderings match an index's
// leading fields is answered from the index; any other query still works, by scanning its
// collection's documents.

export interface IndexField {
  field: string;
  order?: 'asc' | 'desc';
}

export interface IndexDeclaration {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export const indexes: IndexDeclaration[] = [
  {
    collectionGroup: 'userPosts',
    queryScope: 'COLLECTION',
    fields: [{ field: 'removed' }, { field: 'timePosted', order: 'desc' }],
  },
  {
    collectionGroup: 'userPosts',
    queryScope: 'COLLECTION',
    fields: [{ field: 'timePosted', order: 'desc' }],
  },
  // a member's posts: their profile's list
  {
    collectionGroup: 'userPosts',
    queryScope: 'COLLECTION',
    fields: [{ field: 'user_id' }, { field: 'removed' }, { field: 'timePosted', order: 'desc' }],
  },
  // ... and their post counters, tallied by coffee from the index alone
  {
    collectionGroup: 'userPosts',
    queryScope: 'COLLECTION',
    fields: [{ field: 'user_id' }, { field: 'removed' }, { field: 'item_id' }],
  },
  // a coffee's and a brand's rating, tallied by rating from the index alone
  {
    collectionGroup: 'userPosts',
    queryScope: 'COLLECTION',
    fields: [{ field: 'item_id' }, { field: 'removed' }, { field: 'rating' }],
  },
  // a member's ledger: the recomputation, the window limits and the once-only checks
  {
    collectionGroup: 'challenges_log',
    queryScope: 'COLLECTION',
    fields: [{ field: 'user_id' }, { field: 'removed' }, { field: 'createdAt', order: 'desc' }],
  },
  {
    collectionGroup: 'challenges_log',
    queryScope: 'COLLECTION',
    fields: [{ field: 'user_competitions_group_id' }, { field: 'removed' }],
  },
  ...['post_id', 'item_id', 'challenge_id'].map((field): IndexDeclaration => ({
    collectionGroup: 'challenges_log',
    queryScope: 'COLLECTION',
    fields: [{ field: 'user_id' }, { field }],
  })),
  // a sender's recent push requests: the rules' bounds per recipient
  {
    collectionGroup: 'lw_user_push_notifications',
    queryScope: 'COLLECTION',
    fields: [{ field: 'sender' }, { field: 'timestamp', order: 'desc' }],
  },
  {
    collectionGroup: 'challenges_tasks',
    queryScope: 'COLLECTION',
    fields: [{ field: 'challenge_id' }],
  },
  // a member's badges that stand (the grid, and the award of a new post) and a post's
  ...['user_id', 'post_id'].map((field): IndexDeclaration => ({
    collectionGroup: 'badgesEarned',
    queryScope: 'COLLECTION',
    fields: [{ field }, { field: 'removed' }],
  })),
  // a brand's coffees by name (`removed` != true), and the best-rated coffees
  {
    collectionGroup: 'items',
    queryScope: 'COLLECTION',
    fields: [{ field: 'company_id' }, { field: 'removed' }, { field: 'name' }],
  },
  {
    collectionGroup: 'items',
    queryScope: 'COLLECTION',
    fields: [
      { field: 'removed', order: 'desc' },
      { field: 'ratingavg_value', order: 'desc' },
      { field: 'createdAt', order: 'desc' },
    ],
  },
];
