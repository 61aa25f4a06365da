import {
  isWireReference,
  valueKey,
  wireEqual,
  type WireQuery,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import type { CollectionRules, ReadContext, WriteContext } from '../../rule-engine';

// What the collections' rules share: how a document names its member, the checks on one
// changed field, and the entry of a collection that members write.

export type Fields = Record<string, WireValue>;

export type Lookup = (path: string) => Fields | null;

/** Fields through which a document names the member who wrote it. */
export const authorFields = ['user_id', 'user', 'sender', 'created_by', 'commentUser'] as const;
// Coffees, brands and their backups name the member who added them, but stay shared
// catalogue entries: the name is checked when they are created and gives no right to them.
export const creatorFields = [...authorFields, 'createdBy', 'modified_by'] as const;

/** What every collection's entry is built with. */
export interface Access {
  /** Whether the caller is one of the app's administrators. */
  admin: (context: { caller: { uid: string } | null }) => boolean;
  /** The default read rule of a collection: signed-out visitors too, or members only. */
  reader: (pattern: string) => CollectionRules['read'];
}

/** A write by a signed-in member, seen from one changed field. */
export interface FieldWrite {
  uid: string;
  field: string;
  before: Fields;
  after: Fields;
  lookup: Lookup;
  /** The document's path and the commit's queries, for a change that hangs on others. */
  path?: string;
  find?: WriteContext['find'];
}

/** Whether a member may make this change to a field of a document that is not theirs. */
export type FieldRule = (write: FieldWrite) => boolean;

export interface MemberContent {
  /** Whether the member holds the document as its own; by default its author fields name them. */
  owns?: (fields: Fields, uid: string) => boolean;
  /** Whether a member who does not own the document may write it at all. */
  othersMay?: (write: Omit<FieldWrite, 'field'>, changed: readonly string[]) => boolean;
  /** The fields such a member may change, each with what the change may be. */
  others: Readonly<Record<string, FieldRule>>;
  /** Fields that even a member who owns the document changes only this way. */
  ownersKeep?: Readonly<Record<string, FieldRule>>;
  /** Which signed-in members may read a document; by default every one (or anyone, see above). */
  readers?: (fields: Fields, uid: string, lookup: Lookup) => boolean;
  /**
   * With `readers`: the queries a member may run, decided from the query alone; each must
   * reach only documents `readers` lets the member read (filtered on their own membership).
   */
  lists?: (query: WireQuery, uid: string, lookup: Lookup) => boolean;
  /** What else a new document needs besides naming its author. */
  creatable?: (fields: Fields, uid: string, lookup: Lookup) => boolean;
}

/** The values a query's filters require of a top-level field with this operator. */
export function filterValues(query: WireQuery | undefined, field: string, op: string): WireValue[] {
  return (query?.filters ?? [])
    .filter((filter) => filter.op === op && filter.field.length === 1 && filter.field[0] === field)
    .map((filter) => filter.value);
}

/** A query that asks only for documents whose author field names the member. */
export function asksForOwn(query: WireQuery | undefined, uid: string): boolean {
  return authorFields.some((field) =>
    filterValues(query, field, '==').some((value) => refersTo(value, uid)),
  );
}

export function userRef(uid: string): WireValue {
  return { __ref__: `users/${uid}` };
}

/** Whether the value is a reference to the member's user document. */
export function refersTo(value: WireValue | undefined, uid: string): boolean {
  return isWireReference(value) && value.__ref__ === `users/${uid}`;
}

export function listed(value: WireValue | undefined, uid: string): boolean {
  return Array.isArray(value) && value.some((entry) => refersTo(entry, uid));
}

export function entries(value: WireValue | undefined): WireValue[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : null;
}

export function readsEmpty(value: WireValue | undefined): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Whether the caller is the only entry of a list of members. */
export function onlyCaller(value: WireValue | undefined, uid: string): boolean {
  return wireEqual(value ?? null, [userRef(uid)]);
}

export const anyValue: FieldRule = () => true;

/** How many times each entry of a list is there, by its stored value. */
export function entryCounts(list: readonly WireValue[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of list) {
    const key = valueKey(entry);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * A list of members that gains or loses the caller alone (array union or remove of oneself):
 * every other entry stays as many times as it was there, and the caller is there at most
 * once, so copies of an entry never count as more members.
 */
export const ownEntry: FieldRule = ({ uid, field, before, after }) => {
  const was = entries(before[field]);
  const is = entries(after[field]);
  if (!was || !is) return false;
  const others = (list: WireValue[]) => entryCounts(list.filter((entry) => !refersTo(entry, uid)));
  const kept = others(was);
  const now = others(is);
  return (
    is.filter((entry) => refersTo(entry, uid)).length <= 1 &&
    kept.size === now.size &&
    [...kept].every(([key, count]) => now.get(key) === count)
  );
};

/** A flag that is set, never cleared (reporting a post, deleting a chat). */
export const setTrue: FieldRule = ({ field, after }) => after[field] === true;

/** A counter moved by one of the given steps (an absent counter counts 0). */
export const counter =
  (...steps: number[]): FieldRule =>
  ({ field, before, after }) => {
    const was = before[field] ?? 0;
    const is = after[field];
    return typeof was === 'number' && typeof is === 'number' && steps.includes(is - was);
  };

/** How a member's own entry in a list moved: +1 in, -1 out, 0 neither. */
function ownEntryStep(uid: string, before: WireValue | undefined, after: WireValue | undefined) {
  return Number(listed(after, uid)) - Number(listed(before, uid));
}

/**
 * A favourite heart: the member's own entry in the list, and the count moved by one in step
 * with it (a count that moves while the entry stays, or the reverse, is refused).
 */
export const favourites: Record<string, FieldRule> = {
  favorite_user_ids: (write) =>
    ownEntry(write) &&
    counterStep(write, 'favorite_user_count') ===
      ownEntryStep(write.uid, write.before.favorite_user_ids, write.after.favorite_user_ids),
  favorite_user_count: (write) =>
    counter(1, -1)(write) &&
    counterStep(write, 'favorite_user_count') ===
      ownEntryStep(write.uid, write.before.favorite_user_ids, write.after.favorite_user_ids),
  updatedAt: anyValue,
};

function counterStep({ before, after }: Pick<FieldWrite, 'before' | 'after'>, field: string) {
  const was = before[field] ?? 0;
  const is = after[field] ?? 0;
  return typeof was === 'number' && typeof is === 'number' ? is - was : NaN;
}

export const noOwner = (): boolean => false;

/** Every author field the new document has names the caller. */
function namesCallerAsAuthor(context: WriteContext): boolean {
  const { caller, after } = context;
  if (!caller || !after) return false;
  return creatorFields.every((field) => !(field in after) || refersTo(after[field], caller.uid));
}

export function authorOf(fields: Fields | null, uid: string): boolean {
  if (!fields) return false;
  const named = authorFields.filter((field) => field in fields);
  return named.length > 0 && named.every((field) => refersTo(fields[field], uid));
}

/** What a field's rule sees of the document beside the field: where it is and the others. */
const fieldContext = ({ lookup, path, find }: WriteContext) => ({ lookup, path, find });

/** Every changed field is one the table lets this member change, as it was changed. */
export function changesAllowed(
  context: WriteContext,
  uid: string,
  rules: Readonly<Record<string, FieldRule>>,
): boolean {
  const before = context.before ?? {};
  const after = context.after ?? {};
  return context.changedFields.every((field) => {
    const rule = Object.hasOwn(rules, field) ? rules[field] : undefined;
    return rule?.({ ...fieldContext(context), uid, field, before, after }) ?? false;
  });
}

const emptyQuery: WireQuery = { parent: '', filters: [], orderBy: [] };

/** The entry of a collection that members write, from what its `MemberContent` says. */
export function memberContentRules(
  pattern: string,
  content: MemberContent,
  { admin, reader }: Access,
): CollectionRules {
  const owns = content.owns ?? ((fields: Fields, uid: string) => authorOf(fields, uid));
  const { readers, creatable, lists } = content;
  return {
    read: readers
      ? ({ caller, doc, lookup, operation, query }: ReadContext) => {
          if (caller === null) return false;
          if (admin({ caller })) return true;
          if (operation === 'list')
            return lists?.(query ?? emptyQuery, caller.uid, lookup) ?? false;
          // a missing document is refused like a hidden one: a refusal tells nothing of what exists
          return doc !== null && readers(doc, caller.uid, lookup);
        }
      : reader(pattern),
    write: (context) => {
      const { caller, before, after } = context;
      if (caller === null) return false;
      if (context.operation === 'create') {
        return (
          namesCallerAsAuthor(context) &&
          (!creatable || !after || creatable(after, caller.uid, context.lookup) || admin(context))
        );
      }
      // the app deletes by flagging; removing a document is for its author or an administrator
      if (context.operation === 'delete') return authorOf(before, caller.uid) || admin(context);
      if (admin(context)) return true;
      if (!before || !after) return false;
      if (owns(before, caller.uid)) {
        // an author field may stay as it is, or name the author, never someone else
        const kept = content.ownersKeep ?? {};
        return context.changedFields.every((field) =>
          Object.hasOwn(kept, field)
            ? (kept[field]?.({ ...fieldContext(context), uid: caller.uid, field, before, after }) ??
              false)
            : !(creatorFields as readonly string[]).includes(field) ||
              refersTo(after[field], caller.uid),
        );
      }
      const write = { uid: caller.uid, before, after, lookup: context.lookup };
      if (content.othersMay && !content.othersMay(write, context.changedFields)) return false;
      return changesAllowed(context, caller.uid, content.others);
    },
  };
}
