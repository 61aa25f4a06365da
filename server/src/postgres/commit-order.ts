import { textArray } from './sql-text';

// The order of the commits of every instance on the PostgreSQL store. A group of commits
// begins a transaction and takes a ticket (the next number of a sequence, locked until the
// transaction ends) and its commit times: from the database's clock, after the newest
// commit. It reads its documents with the same statement and runs its plans on them away
// from any lock. Then, in one round trip, `documents_claim` waits for the group of the
// ticket before it to end, locks the clock row and checks that nothing the group read has
// changed since (else it fails as stale, and is run again with the clock locked from the
// start) and that no commit came at or after its times (else it is late: the group before
// it took its times after it did, and it is run again as before, with new times; run
// locked, it would hold the clock while the other instances' groups take theirs, and
// those would be late in turn); the group writes, numbers its commits and ends. So the
// commits' numbers follow their times, and the clock is held only while the writes
// themselves run, not while an instance works out what to write.

export const ticketsSchema = `
CREATE SEQUENCE IF NOT EXISTS documents_tickets;
CREATE OR REPLACE FUNCTION documents_claim(
  own_ticket BIGINT, read_seq BIGINT, first_time BIGINT,
  read_paths TEXT[], read_parents TEXT[], read_groups TEXT[]
) RETURNS BOOLEAN LANGUAGE plpgsql AS $$
DECLARE
  newest BIGINT;
  latest BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock_shared(7310002, ((own_ticket - 1) % 2147483647)::int);
  SELECT seq, last_commit INTO newest, latest FROM documents_clock WHERE id = 1 FOR UPDATE;
  IF latest >= first_time THEN
    RAISE EXCEPTION 'a commit came at or after the group''s times'
      USING ERRCODE = '40001', DETAIL = 'late';
  END IF;
  IF newest > read_seq AND EXISTS (
    SELECT 1 FROM documents_changes c WHERE c.seq > read_seq AND (
      c.paths && read_paths
      OR (cardinality(read_parents) > 0 AND EXISTS (SELECT 1 FROM unnest(c.paths) AS p
        WHERE left(p, length(p) - strpos(reverse(p), '/')) = ANY(read_parents)))
      OR (cardinality(read_groups) > 0 AND EXISTS (SELECT 1 FROM unnest(c.paths) AS p
        WHERE reverse(split_part(reverse(p), '/', 2)) = ANY(read_groups)))
    )
  ) THEN
    RAISE EXCEPTION 'documents read for a commit changed before it' USING ERRCODE = '40001';
  END IF;
  RETURN true;
END $$;
`;

/** The SQLSTATE of a group whose reads went stale, or whose times another group's passed. */
export const staleCode = '40001';

/**
 * Whether a group failed only because a commit came at or after its times (its reads may
 * be current): the group of an earlier ticket chose its times after it did.
 */
export const cameLate = (error: unknown): boolean => {
  const { code, detail } = error as { code?: string; detail?: string };
  return code === staleCode && detail === 'late';
};

/**
 * Within a transaction: the statement that takes a ticket and reads, in one snapshot, the
 * newest commit's number and the documents at `paths`; it answers a row per document found
 * (at least one), each with the ticket, the number and the group's first commit time.
 */
export function takeTicket(paths: string): string {
  return `WITH t AS MATERIALIZED (
    SELECT ticket, pg_advisory_xact_lock(7310002, (ticket % 2147483647)::int)
    FROM (SELECT nextval('documents_tickets') AS ticket) AS n
  )
  SELECT t.ticket, k.seq, greatest(
      (extract(epoch FROM clock_timestamp()) * 1000000)::bigint, k.last_commit + 1
    ) AS first, d.path, d.fields, d.create_time, d.update_time
  FROM t, documents_clock k LEFT JOIN documents d ON d.path = ANY(${paths}) WHERE k.id = 1`;
}

/** What a group's plans read besides its own documents. */
export interface ReadSet {
  paths: Set<string>;
  /** Collections listed. */
  parents: Set<string>;
  /** Collection ids listed as groups. */
  groups: Set<string>;
}

export const emptyReadSet = (): ReadSet => ({
  paths: new Set(),
  parents: new Set(),
  groups: new Set(),
});

/**
 * The statement that claims the group's turn: it fails the transaction as stale when a
 * commit after number `seq` (the group's reads) changed a document it read or one of a
 * collection it listed, or came at or after its first time `first`.
 */
export function claimTurn(
  ticket: number,
  seq: number,
  first: number,
  paths: readonly string[],
  reads: ReadSet,
): string {
  const all = textArray([...new Set([...paths, ...reads.paths])]);
  return `SELECT documents_claim(${Math.trunc(ticket)}, ${Math.trunc(seq)}, ${Math.trunc(first)}, ${all}, ${textArray([...reads.parents])}, ${textArray([...reads.groups])})`;
}
