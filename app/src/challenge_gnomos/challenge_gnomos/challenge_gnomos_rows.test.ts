/*
 * Checks that `initialCamera` centres on the remembered position when there is one and otherwise
 * on the member's, with zoom 14 either way.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '#/loomwork/lat_lng';
import { initialCamera } from './challenge_gnomos_rows';

describe('the initial camera', () => {
  const here = new LatLng(38.72, -9.14);
  const panned = new LatLng(41.15, -8.61);
  // Columns: case name, remembered centre, member's position, expected centre.
  it.each([
    ['the first map opens on the member', null, here, here],
    ['a later one where the camera was left', panned, here, panned],
    ['the fallback position when none was found', null, new LatLng(0, 0), new LatLng(0, 0)],
  ])('%s', (_case, center, position, expected) => {
    expect(initialCamera(center, position)).toEqual({ center: expected, zoom: 14 });
  });
});
