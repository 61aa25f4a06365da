import { FirestoreError } from '@mokarta/platform/documents/errors';
import { asyncMemoryLimits, type AmountLimit, type AsyncLimitStore } from '../auth/rate-limit';
import type { Caller } from '../identity';
import type { Promised } from '../promised';

/**
 * What one member, or one signed-out client address, may write through the document socket
 * in a window: documents written, and bytes of the commit messages that write them. The
 * app's largest commits are a post (1.4 KB) and a recipe (1.1 KB); a chat message is 3
 * documents and 1.3 KB (the message with its chat's summary, and its push request), so a
 * burst of 20 messages is 60 documents and 26 KB, and a message every 4 seconds for an hour
 * 2,700 documents and 1.2 MB. A browser journey writes at most 30 documents and 11 KB a
 * minute.
 */
export interface WriteBudget {
  bytes: number;
  writes: number;
  windowMs: number;
}

export const defaultWriteBudget: WriteBudget = {
  bytes: 16 * 1024 * 1024,
  writes: 10_000,
  windowMs: 3_600_000,
};

function windowText(ms: number): string {
  if (ms === 3_600_000) return 'an hour';
  if (ms % 3_600_000 === 0) return `${ms / 3_600_000} hours`;
  return `${Math.round(ms / 1000)} seconds`;
}

/** Whose commits they are: the member's, or else the signed-out client address's. */
export const writerKey = (caller: Caller | null, address: string): string =>
  caller ? `member:${caller.uid}` : `address:${address}`;

/**
 * Counts the commits of the socket against the writer's budget (shared by the instances of
 * one database). Administrators are not counted, nor the server's own writes, which never
 * come through the socket.
 */
export class WriteBudgets {
  private readonly bytes: Promised<AmountLimit>;
  private readonly writes: Promised<AmountLimit>;

  constructor(
    private readonly budget: WriteBudget = defaultWriteBudget,
    limits: AsyncLimitStore = asyncMemoryLimits,
    private readonly isAdmin: (uid: string) => boolean = () => false,
  ) {
    this.bytes = limits.amounts('documents:write-bytes', budget.bytes, budget.windowMs);
    this.writes = limits.amounts('documents:writes', budget.writes, budget.windowMs);
  }

  /** Counts a commit message of `bytes` holding `writes` writes; throws past the budget. */
  async admit(
    caller: Caller | null,
    address: string,
    bytes: number,
    writes: number,
  ): Promise<void> {
    if (caller && this.isAdmin(caller.uid)) return;
    const key = writerKey(caller, address);
    const who = caller ? 'A member' : 'A signed-out client address';
    const within = windowText(this.budget.windowMs);
    // both asked at once (on a shared store, one round trip's wait, not two); a commit over
    // one budget is still counted in the other, which errs only toward refusing
    const [writesTaken, bytesTaken] = await Promise.all([
      this.writes.take(key, writes),
      this.bytes.take(key, bytes),
    ]);
    if (!writesTaken) {
      throw new FirestoreError(
        'resource-exhausted',
        `Too many writes: ${who} may write ${this.budget.writes} documents in ${within}. Try again later.`,
      );
    }
    if (!bytesTaken) {
      throw new FirestoreError(
        'resource-exhausted',
        `Too much written: ${who} may write ${this.budget.bytes} bytes in ${within}. Try again later.`,
      );
    }
  }
}
