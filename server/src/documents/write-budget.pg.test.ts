/*
 * Opens one socket to each of two server instances as the same member, sends commits down both
 * together, and tallies how many were stored and how many were refused for want of budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../outside/outside.test-helper';
import { twoInstances, type TwoInstances } from '../postgres/two-instances.test-helper';
import { RawSocket } from './raw-socket.test-helper';

// Two instances on one database count a member's writes together, even asked at once.

const writes = 6;
const bytes = 64 * 1024;
let pair: TwoInstances;
const sockets: RawSocket[] = [];

beforeAll(async () => {
  pair = await twoInstances(() => ({ writesPerMember: writes, writeBytesPerMember: bytes }));
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await pair.close();
});

describe('the write budget of a member on two instances', () => {
  // Separate counts would let everything through: 12 single-document commits are 6 per instance,
  // and 4 messages of 30,000 characters are 2 per instance. Counted together, 6 documents pass,
  // and 2 messages (over 60,000 bytes) fit in 65,536 where a third does not.
  it.each<[string, number, (i: number) => Record<string, unknown>, number]>([
    ['documents', writes * 2, (i) => ({ i }), writes],
    ['bytes', 4, () => ({ text: 'x'.repeat(30_000) }), 2],
  ])('counts %s once for both', async (what, commits, data, taken) => {
    // Signing up a new member per case starts each on an unspent budget.
    const { idToken } = await signUp(pair.a, `${what}@example.com`);
    const a = await RawSocket.open(pair.a.url, { token: idToken });
    const b = await RawSocket.open(pair.b.url, { token: idToken });
    sockets.push(a, b);
    const answers = await Promise.all(
      Array.from({ length: commits }, (_, i) => (i % 2 ? a : b).set(`${what}/d${i}`, data(i))),
    );
    const kinds = answers.map((answer) => (answer.t === 'error' ? answer.code : answer.t));
    expect(kinds.filter((kind) => kind === 'committed')).toHaveLength(taken);
    expect(kinds.filter((kind) => kind === 'resource-exhausted')).toHaveLength(commits - taken);
  });
});
