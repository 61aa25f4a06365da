/*
 * Checks who may see rows of the points ledger, first by fetching one document and then by
 * querying with filters. Both use a row `ana` wrote in her own name, and `allowed` turns each
 * request into a boolean.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  user,
  self,
  useRuleServer,
  type Member,
  type Who,
} from './rule-members.test-helper';

useRuleServer();

describe('challenges_log rules', () => {
  it('shows ledger rows to their member and administrators only', async () => {
    const row = await addDoc(collection(ana.db, 'challenges_log'), {
      user_id: self(ana),
      points_value: 80,
      removed: false,
    });
    const reads = async (reader: Member) =>
      allowed(getDoc(doc(reader.db, 'challenges_log', row.id)));
    expect({
      own: await reads(ana),
      other: await reads(bo),
      administrator: await reads(dee),
    }).toEqual({ own: true, other: false, administrator: true });
    // the points recomputation asks for the member's own live rows
    const ownRows = (reader: Member, of: Who) =>
      allowed(
        getDocs(
          query(
            collection(reader.db, 'challenges_log'),
            where('user_id', '==', user(reader, of)),
            where('removed', '==', false),
          ),
        ),
      );
    // Both queries filter on `ana`, so the outcome turns on who asks: `bo` is refused outright,
    // not answered with an empty list.
    expect({ own: await ownRows(ana, 'ana'), other: await ownRows(bo, 'ana') }).toEqual({
      own: true,
      other: false,
    });
  });
});
