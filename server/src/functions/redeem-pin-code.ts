import type { WireQuery } from '@mokarta/platform/documents/wire';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { millisOf } from '../collection-rules/points';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import type { Caller } from '../identity';
import { ref, signedIn, timeAt, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';

const pinCodeArguments = z.object({ code: z.string().regex(/^\d{6}$/) });

/** The member's own look-up; the store's refusal (the hourly limit) keeps its code and text. */
async function lookUpAsMember(documents: DocumentService, member: Caller, query: WireQuery) {
  try {
    return await documents.query(member, query);
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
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
async function redeem(
  documents: DocumentService,
  member: Caller,
  data: unknown,
): Promise<{ accepted: boolean; points: number }> {
  const { code } = parse(pinCodeArguments, data);
  const nowMs = Date.now();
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
  if (!pincode || start === null || start >= nowMs) return { accepted: false, points: 0 };
  const userPath = `users/${member.uid}`;
  const redemption = `pincode_redemptions/${member.uid}_${pincode.path.split('/')[1]}`;
  const { docs } = await documents.get(serverCaller, [userPath, redemption]);
  const user = docs.find((d) => d.path === userPath);
  const redeemed = user?.fields.challengesPinCodes;
  if (
    !user ||
    docs.some((d) => d.path === redemption) ||
    (Array.isArray(redeemed) && redeemed.includes(code))
  ) {
    return { accepted: false, points: 0 };
  }
  const at = timeAt(nowMs);
  try {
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

export const redeemPinCode =
  ({ documents }: Pick<CallableContext, 'documents'>): CallableFunction =>
  (data, caller) =>
    redeem(documents, signedIn(caller), data);
