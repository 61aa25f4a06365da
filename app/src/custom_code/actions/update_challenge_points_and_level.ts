import {
  Timestamp,
  doc,
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from '@mokarta/platform/documents';
import {
  standingOf,
  weekBounds,
  type LedgerRow,
  type WeekZone,
} from '@mokarta/platform/game/points';
import { readLedger } from '#/challenges/data/challenges_log';
import { readUserData, updateUser } from '#/profile/data/users';

/** The device's own time zone: the game's weeks start on its Mondays. */
export function deviceWeekZone(): WeekZone {
  return { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone };
}

function ledgerRow(data: Record<string, unknown>, path: string): LedgerRow {
  const points = data.points_value ?? 0;
  if (typeof points !== 'number' || !Number.isInteger(points)) {
    throw new TypeError(`${path}: points_value ${JSON.stringify(points)} is not a whole number`);
  }
  const created = data.createdAt;
  return { points, createdAt: created instanceof Timestamp ? created.toMillis() : null };
}

/**
 * Recomputes the member's beans, level and weekly counters from their live ledger rows and
 * writes all eight to their document; answers whether the level changed.
 */
export interface RecomputationOptions {
  firestore?: Firestore;
  zone?: WeekZone;
  now?: number;
}

export async function updateChallengePointsAndLevel(
  uid: string,
  {
    firestore = getFirestore(),
    zone = deviceWeekZone(),
    now = Date.now(),
  }: RecomputationOptions = {},
): Promise<boolean> {
  const member = doc(firestore, 'users', uid);
  const bounds = weekBounds(now, zone);
  let rows: QueryDocumentSnapshot[];
  try {
    rows = await readLedger(firestore, member);
  } catch (error) {
    // totals of a ledger that could not be read would be wrong: keep the stored ones
    console.log(`Error completing: ${String(error)}`);
    return false;
  }
  const standing = standingOf(
    rows.map((row) => ledgerRow(row.data(), row.ref.path)),
    bounds,
  );
  const stored: unknown = (await readUserData(member))?.challenge_level;
  const oldLevel = typeof stored === 'number' ? stored : 1;
  await updateUser(member, { ...standing });
  console.log(
    `Points of ${uid}: week from ${new Date(bounds.weekStart).toISOString()}, last week from ${new Date(bounds.previousWeekStart).toISOString()}; ${rows.length} rows, ${standing.challenge_points} beans, level ${standing.challenge_level}`,
  );
  return oldLevel !== standing.challenge_level;
}
