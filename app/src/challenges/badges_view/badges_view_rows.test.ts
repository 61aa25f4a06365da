/*
 * Checks `badgeCells` on three badges against different earned lists: a badge gets opacity 1 when
 * a record carries exactly its id and 0.6 otherwise.
 */
import { describe, expect, it } from 'vitest';
import { badgeCells } from './badges_view_rows';

const badge = (id: string) => ({ reference: { id } });
const earned = (id: string | null) => ({ badgeId: id === null ? null : { id } });

describe('badge cells', () => {
  it.each([
    ['no earned badges', [], [0.6, 0.6, 0.6]],
    ['one earned', [earned('b')], [0.6, 1, 0.6]],
    ['the same badge twice', [earned('a'), earned('a')], [1, 0.6, 0.6]],
    ['a badge no longer listed', [earned('gone')], [0.6, 0.6, 0.6]],
    ['a record without its badge', [earned(null)], [0.6, 0.6, 0.6]],
    ['ids compared whole', [earned('ab')], [0.6, 0.6, 0.6]],
  ])('%s', (_case, records, opacities) => {
    const cells = badgeCells([badge('a'), badge('b'), badge('c')], records);
    expect(cells.map((cell) => cell.opacity)).toEqual(opacities);
    // The cells keep the catalogue's order and number: a duplicate or unlisted earned record adds
    // no cell.
    expect(cells.map((cell) => cell.badge.reference.id)).toEqual(['a', 'b', 'c']);
  });
});
