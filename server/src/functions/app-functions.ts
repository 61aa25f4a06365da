/*
 * Gives the functions service one handler per callable name, built over the documents, devices and
 * outside services in the context. A handler starts by settling who is calling, through signedIn
 * or administrator, and refusals are thrown as callableError. Document work runs as serverCaller,
 * except the pin-code look-up, which runs as the member. Merging, comment deletion and pin-code
 * redemption commit with the versions they read, so a write in between aborts them; the first two
 * then start over from fresh reads, while redemption answers that the code was not accepted.
 */
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireFields, WireQuery, WireValue } from '@mokarta/platform/documents/wire';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { millisOf } from '../collection-rules/points';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import type { Caller } from '../identity';
import type { DeviceRegistry } from '../messaging/devices';
import type { OutsideServices } from '../outside';
import { callableError, parse, type FunctionsService } from './functions-service';

export interface AppFunctionsContext {
  documents: DocumentService;
  devices: DeviceRegistry;
  isAdmin: (uid: string) => boolean;
  outside: Pick<OutsideServices, 'completion' | 'imageSearch'>;
}

const ref = (path: string): WireValue => ({ __ref__: path });
/**
 * Splits milliseconds into whole seconds and the microseconds left over: 1,700,000,000,123 becomes
 * [1700000000, 123000].
 */
const timeAt = (millis: number): WireValue => {
  const micros = millis * 1000;
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
};
const now = (): WireValue => timeAt(Date.now());

/**
 * Returns undefined for anything that is not a reference, so callers can pass a missing field or a
 * plain value without checking it first.
 */
function refPath(value: WireValue | undefined): string | undefined {
  return typeof value === 'object' && value !== null && '__ref__' in value
    ? String((value as { __ref__: unknown }).__ref__)
    : undefined;
}

function signedIn(caller: Caller | null): Caller {
  if (!caller) throw callableError('unauthenticated', 'Sign in first.');
  return caller;
}

/**
 * Signing in is checked first: an anonymous call gets unauthenticated, a signed-in member who is
 * no administrator gets permission-denied.
 */
function administrator(caller: Caller | null, isAdmin: (uid: string) => boolean): Caller {
  const member = signedIn(caller);
  if (!isAdmin(member.uid))
    throw callableError('permission-denied', 'Only administrators may do this.');
  return member;
}

/** The copies of the author's profile that every post carries, by post field. */
const authorCopies: Record<string, string> = {
  user_display_name: 'display_name',
  user_photo_url_firebase: 'photo_url_firebase',
  user_bio: 'bio',
  user_country: 'country',
  user_language: 'language',
  user_challenge_level: 'challenge_level',
  user_streakDays: 'streakDays',
  user_blockedGlobal: 'blockedGlobal',
};

/** A place a merged document may be referred to from. */
interface ReferenceSite {
  parent: string;
  group?: boolean;
  /**
   * Serves both as the field the query filters on and as the field the merge writes.
   */
  field: string;
  /**
   * A reference is matched with == and replaced whole; a list is matched with array-contains and
   * rewritten entry by entry.
   */
  kind: 'reference' | 'list';
}

/**
 * A merge of coffees follows these sites. A field that refers to a coffee but has no row here
 * would keep pointing at the soft-deleted entry.
 */
const coffeeSites: ReferenceSite[] = [
  { parent: 'userPosts', field: 'item_id', kind: 'reference' },
  { parent: 'collection_items', group: true, field: 'item_id', kind: 'reference' },
  { parent: 'search_img', field: 'item_id', kind: 'reference' },
  { parent: 'challenges_tasks', field: 'item_id', kind: 'reference' },
  { parent: 'users', field: 'favorite_item_ids', kind: 'list' },
];

const brandSites: ReferenceSite[] = [
  { parent: 'items', field: 'company_id', kind: 'reference' },
  { parent: 'userPosts', field: 'item_company_id', kind: 'reference' },
  { parent: 'collection_items', group: true, field: 'company_id', kind: 'reference' },
  { parent: 'users', field: 'favorite_company_ids', kind: 'list' },
];

/**
 * A slash is refused because the ids are joined into document paths, where it would add another
 * segment.
 */
const mergeArguments = z.object({
  itemF: z
    .string()
    .min(1)
    .max(200)
    .regex(/^[^/]+$/),
  itemT: z
    .string()
    .min(1)
    .max(200)
    .regex(/^[^/]+$/),
});

const commentArguments = z.object({ commentId: z.string().regex(/^[^/]+$/) });

/**
 * For coffee x, the `users` site asks for documents whose favorite_item_ids contains a reference
 * to items/x.
 */
function query(site: ReferenceSite, target: string): WireQuery {
  return {
    parent: site.parent,
    ...(site.group ? { group: true } : {}),
    filters: [
      {
        field: [site.field],
        op: site.kind === 'reference' ? '==' : 'array-contains',
        value: ref(target),
      },
    ],
    orderBy: [],
  };
}

/**
 * Moves every reference to `from` over to `to`, adds the first one's favourites to the
 * second, and soft-deletes the first: one atomic commit, retried when a read went stale.
 */
async function merge(
  documents: DocumentService,
  collection: string,
  sites: ReferenceSite[],
  data: unknown,
): Promise<{ merged: string; into: string; moved: number }> {
  const { itemF, itemT } = parse(mergeArguments, data);
  // Merging an entry into itself would end with the surviving entry marked as removed.
  if (itemF === itemT)
    throw callableError('invalid-argument', 'Choose two different entries to merge.');
  const from = `${collection}/${itemF}`;
  const to = `${collection}/${itemT}`;
  // Runs at most five rounds, attempts 0 to 4. Each one reads everything again and builds its
  // writes anew, since writes built from a stale read may no longer fit.
  for (let attempt = 0; ; attempt += 1) {
    const { docs } = await documents.get(serverCaller, [from, to]);
    // Matched by path, so the order of the answer does not matter and an absent document shows up
    // as undefined.
    const source = docs.find((d) => d.path === from);
    const target = docs.find((d) => d.path === to);
    if (!source || !target) throw callableError('not-found', `Both ${from} and ${to} must exist.`);
    // These versions, and those of the documents found below, guard the commit. Without them a
    // list rewritten from an old copy would drop an entry added in the meantime.
    const reads = [source, target].map((d) => ({ path: d.path, version: d.updateTime }));
    const writes: WireWrite[] = [];
    for (const site of sites) {
      for (const found of await documents.query(serverCaller, query(site, from))) {
        reads.push({ path: found.path, version: found.updateTime });
        if (site.kind === 'reference') {
          writes.push({ op: 'update', path: found.path, fields: [[[site.field], ref(to)]] });
        } else {
          const list = Array.isArray(found.fields[site.field])
            ? (found.fields[site.field] as WireValue[])
            : [];
          const moved = list.map((entry) => (refPath(entry) === from ? ref(to) : entry));
          // The swap can leave the surviving entry in the list twice: [from, x, to] becomes [to,
          // x, to], and keeping the first of equal paths gives [to, x]. Entries that are not
          // references are kept as they are.
          const unique = moved.filter(
            (entry, index) =>
              refPath(entry) === undefined ||
              moved.findIndex((e) => refPath(e) === refPath(entry)) === index,
          );
          writes.push({ op: 'update', path: found.path, fields: [[[site.field], unique]] });
        }
      }
    }
    // A favourites field that is missing or not a list counts as no fans.
    const fans = (fields: WireFields) =>
      Array.isArray(fields.favorite_user_ids) ? fields.favorite_user_ids : [];
    // Compared by path, because two separate reference objects to one member are not equal to each
    // other.
    const fanPaths = new Set(fans(target.fields).map(refPath));
    // With target fans [a, b] and source fans [b, c], c alone is extra, and the count written
    // below is 3. With no extra fans the target is not written at all.
    const extraFans = fans(source.fields).filter((fan) => !fanPaths.has(refPath(fan)));
    if (extraFans.length > 0) {
      const allFans = [...fans(target.fields), ...extraFans];
      writes.push({
        op: 'update',
        path: to,
        fields: [
          [['favorite_user_ids'], allFans],
          [['favorite_user_count'], allFans.length],
          [['updatedAt'], now()],
        ],
      });
    }
    // Added even when nothing refers to the source, so the commit has at least this one write.
    writes.push({
      op: 'update',
      path: from,
      fields: [
        [['removed'], true],
        [['updatedAt'], now()],
      ],
    });
    // Checked before committing, because splitting the merge would give up its atomicity. The
    // favourites update and the soft delete count as well; exactly 500 writes still pass.
    if (writes.length > 500) {
      throw callableError(
        'resource-exhausted',
        `This merge would change ${writes.length} documents, more than 500 at once.`,
      );
    }
    try {
      await documents.commit(serverCaller, writes, reads);
      // The soft delete is left out of the count: three moved references and a favourites update
      // make five writes and a result of 4.
      return { merged: itemF, into: itemT, moved: writes.length - 1 };
    } catch (error) {
      // A stale read is worth another round; any other error, and the fifth abort, goes to the
      // caller.
      if ((error as { code?: string }).code !== 'aborted' || attempt >= 4) throw error;
    }
  }
}

/**
 * The code stays text, so leading zeros count: 012345 is accepted as an argument and 12345 is not.
 */
const pinCodeArguments = z.object({ code: z.string().regex(/^\d{6}$/) });

/** The member's own look-up; the store's refusal (the hourly limit) keeps its code and text. */
async function lookUpAsMember(documents: DocumentService, member: Caller, query: WireQuery) {
  try {
    return await documents.query(member, query);
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    // These two refusals are rebuilt as callable errors, with the code standing in for a missing
    // message. Other errors are passed on unchanged.
    if (code === 'resource-exhausted' || code === 'permission-denied')
      throw callableError(code, message ?? code);
    throw error;
  }
}

/** What a redeemed code pays. */
export const pinCodeBeans = 50;

/**
 * Redeems a code for the caller, by the server's clock: looked up as the member (so that
 * it counts against their pin-code limit), valid strictly inside its window, paid once per
 * member and code. The redemption record, the ledger row and the member's lists are one
 * commit; a record already there aborts it.
 */
async function redeemPinCode(
  documents: DocumentService,
  member: Caller,
  data: unknown,
): Promise<{ accepted: boolean; points: number }> {
  const { code } = parse(pinCodeArguments, data);
  // One reading of the clock serves both the window check and the stored times, so they agree with
  // each other.
  const nowMs = Date.now();
  // The query tests the end of the window; the start is tested afterwards on the single match it
  // may return.
  const found = await lookUpAsMember(documents, member, {
    parent: 'pincodes',
    filters: [
      { field: ['pincode'], op: '==', value: code },
      { field: ['removed'], op: '==', value: false },
      { field: ['end_date'], op: '>', value: timeAt(nowMs) },
    ],
    orderBy: [],
    limit: 1,
  });
  const pincode = found[0];
  const start = pincode ? millisOf(pincode.fields.start_date) : null;
  // An unknown, expired or not yet started code gets the same answer instead of an error, and so
  // does one whose start date yields null.
  if (!pincode || start === null || start >= nowMs) return { accepted: false, points: 0 };
  const userPath = `users/${member.uid}`;
  // Built from the member and the code's document, so a second redemption meets the same path:
  // member u1 and pincodes/p9 give pincode_redemptions/u1_p9.
  const redemption = `pincode_redemptions/${member.uid}_${pincode.path.split('/')[1]}`;
  const { docs } = await documents.get(serverCaller, [userPath, redemption]);
  const user = docs.find((d) => d.path === userPath);
  const redeemed = user?.fields.challengesPinCodes;
  // Two traces of an earlier redemption are checked: the redemption document and the code in the
  // member's own list. A caller without a member document is turned down too.
  if (
    !user ||
    docs.some((d) => d.path === redemption) ||
    (Array.isArray(redeemed) && redeemed.includes(code))
  ) {
    return { accepted: false, points: 0 };
  }
  const at = timeAt(nowMs);
  try {
    // Version 0 requires that the redemption record does not exist yet; the member's version
    // requires that their document has not changed since its list was checked.
    await documents.commit(
      serverCaller,
      [
        {
          op: 'set',
          path: redemption,
          data: { user_id: ref(userPath), pincode: ref(pincode.path), createdAt: at },
        },
        {
          op: 'set',
          path: `challenges_log/${randomUUID().replaceAll('-', '').slice(0, 20)}`,
          data: {
            user_id: ref(userPath),
            points_value: pinCodeBeans,
            removed: false,
            createdAt: at,
            updatedAt: at,
          },
        },
        {
          op: 'update',
          path: userPath,
          fields: [[['feedback_bol'], true]],
          transforms: [
            { field: ['challenges_done_dates'], kind: 'arrayUnion', operand: [at] },
            { field: ['challengesPinCodes'], kind: 'arrayUnion', operand: [code] },
          ],
        },
      ],
      [
        { path: redemption, version: 0 },
        { path: userPath, version: user.updateTime },
      ],
    );
  } catch (error) {
    // a redemption of the same code that committed first
    if ((error as { code?: string }).code === 'aborted') return { accepted: false, points: 0 };
    throw error;
  }
  return { accepted: true, points: pinCodeBeans };
}

/**
 * The handlers keep this context, so isAdmin is asked on each call that needs it and not once at
 * registration.
 */
export function defineAppFunctions(
  functions: FunctionsService,
  context: AppFunctionsContext,
): void {
  const { documents, devices, isAdmin, outside } = context;

  functions.define('addFcmToken', async (data, caller) => {
    const member = signedIn(caller);
    const args = parse(
      z.object({
        userDocPath: z.string().max(300).optional(),
        fcmToken: z.string().min(8).max(300),
        deviceType: z.string().max(40).default('Web'),
      }),
      data,
    );
    // the token is always stored for the caller; a path naming someone else is refused
    if (args.userDocPath !== undefined && args.userDocPath !== `users/${member.uid}`) {
      throw callableError('permission-denied', 'A device token can only be added for yourself.');
    }
    // The session is stored as null when the caller has none.
    await devices.register(args.fcmToken, member.uid, member.sessionId ?? null, args.deviceType);
    return { registered: true };
  });

  // Brings the profile copies on the caller's posts in line with their current member document,
  // which remains the source of these values.
  functions.define('updateUserPostsByUserManually', async (data, caller) => {
    const member = signedIn(caller);
    // A call without data is parsed as {}, which means the caller's own posts.
    const { userId } = parse(z.object({ userId: z.string().max(200).optional() }), data ?? {});
    if (userId && userId !== member.uid) {
      throw callableError('permission-denied', 'Only your own posts can be refreshed.');
    }
    const userPath = `users/${member.uid}`;
    const { docs } = await documents.get(serverCaller, [userPath]);
    const profile = docs[0]?.fields;
    if (!profile) throw callableError('not-found', 'You have no member profile yet.');
    const posts = await documents.query(serverCaller, {
      parent: 'userPosts',
      filters: [{ field: ['user_id'], op: '==', value: ref(userPath) }],
      orderBy: [],
    });
    // A profile field that is undefined is skipped, so the copy already on the posts stays. A
    // profile with just display_name and bio yields writes to user_display_name and user_bio.
    const copies = Object.entries(authorCopies)
      .filter(([, source]) => profile[source] !== undefined)
      .map(([copy, source]): [string[], WireValue] => [[copy], profile[source] as WireValue]);
    let updated = 0;
    // Each slice of up to 500 posts is a commit of its own: 1,200 posts take 500, 500 and 200. If
    // a later commit fails, the earlier ones stay in place.
    for (let start = 0; start < posts.length; start += 500) {
      const batch = posts.slice(start, start + 500);
      // With nothing to copy, no commit is made and the result is 0.
      if (copies.length === 0) break;
      await documents.commit(
        serverCaller,
        batch.map((post) => ({ op: 'update', path: post.path, fields: copies })),
      );
      updated += batch.length;
    }
    return { updated };
  });

  // Soft-deletes a comment and lowers its post's comment count in the same commit, so one cannot
  // happen without the other.
  functions.define('deletePostComment', async (data, caller) => {
    const member = signedIn(caller);
    const { commentId } = parse(commentArguments, data);
    const path = `postComments/${commentId}`;
    // Makes up to five attempts. After an abort the comment is read again, so if another call
    // deleted it first, this one ends in not-found and the count goes down once.
    for (let attempt = 0; ; attempt += 1) {
      const { docs } = await documents.get(serverCaller, [path]);
      const comment = docs.find((d) => d.path === path);
      // A removed comment is treated like a missing one, which keeps a repeated call from lowering
      // the count again.
      if (!comment || comment.fields.removed === true) {
        throw callableError('not-found', 'This comment does not exist or was deleted.');
      }
      if (refPath(comment.fields.user) !== `users/${member.uid}` && !isAdmin(member.uid)) {
        throw callableError(
          'permission-denied',
          'Only its author or an administrator may delete it.',
        );
      }
      const post = refPath(comment.fields.post);
      const writes: WireWrite[] = [
        {
          op: 'update',
          path,
          fields: [
            [['removed'], true],
            [['updatedAt'], now()],
          ],
        },
      ];
      const reads = [{ path, version: comment.updateTime }];
      // A comment that names no post under userPosts, or one whose post is gone, is still deleted,
      // just without a count to lower.
      if (post?.startsWith('userPosts/')) {
        const { docs: posts } = await documents.get(serverCaller, [post]);
        const found = posts.find((d) => d.path === post);
        if (found) {
          reads.push({ path: post, version: found.updateTime });
          writes.push({
            op: 'update',
            path: post,
            fields: [],
            transforms: [{ field: ['numComments'], kind: 'increment', operand: -1 }],
          });
        }
      }
      try {
        await documents.commit(serverCaller, writes, reads);
        return { deleted: commentId };
      } catch (error) {
        if ((error as { code?: string }).code !== 'aborted' || attempt >= 4) throw error;
      }
    }
  });

  functions.define('redeemPinCode', (data, caller) =>
    redeemPinCode(documents, signedIn(caller), data),
  );

  // itemF names the brand that goes and itemT the one that stays, both as ids in Companies.
  functions.define('companyMerge', (data, caller) => {
    administrator(caller, isAdmin);
    return merge(documents, 'Companies', brandSites, data);
  });

  // Takes the same arguments as companyMerge, read here as ids in items.
  functions.define('productMerge2', (data, caller) => {
    administrator(caller, isAdmin);
    return merge(documents, 'items', coffeeSites, data);
  });

  functions.define('cleanCompetition', async (_data, caller) => {
    administrator(caller, isAdmin);
    // competitions past their end are marked finished, so no new team is offered in them
    const running = await documents.query(serverCaller, {
      parent: 'competitions',
      filters: [{ field: ['end_date'], op: '<', value: now() }],
      orderBy: [],
    });
    // Competitions that have no is_finished field pass this filter as well.
    const finished = running.filter((c) => c.fields.is_finished !== true);
    if (finished.length > 0) {
      await documents.commit(
        serverCaller,
        finished.slice(0, 500).map((c) => ({
          op: 'update',
          path: c.path,
          fields: [
            [['is_finished'], true],
            [['updatedAt'], now()],
          ],
        })),
      );
    }
    // One call marks at most 500. Of 1,200 it reports 500, and the next call goes on with the
    // remaining 700, since marked ones are filtered out.
    return { finished: Math.min(finished.length, 500) };
  });

  // The administrator check still decides the error: others are refused for who they are,
  // administrators for the missing connection.
  functions.define('amazonSearchItems', (_data, caller) => {
    administrator(caller, isAdmin);
    return Promise.reject(
      callableError(
        'failed-precondition',
        'The shop product search is an outside service that this server has no connection to.',
      ),
    );
  });

  functions.define('clarifaiSearchImageInsert', async (_data, caller) => {
    administrator(caller, isAdmin);
    return { added: await outside.imageSearch.insertMatchedSearchImages(documents) };
  });

  functions.define('lwPrivateApiCall', (data, caller) => {
    // the upstream costs money and is used by the console only
    administrator(caller, isAdmin);
    return outside.completion.complete(data);
  });
}
