/*
 * These tests render the map page against a test backend and count how often the challenge places
 * are read. The mock passes the query on to the real one, so the backend still answers while the
 * counter goes up. Each test resets the counter, sets who is acting and then opens the page with a
 * model of its own, whose controller promise yields the Leaflet map to inspect.
 */
import type { Map as LeafletMap } from 'leaflet';
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Backend from '#/backend/backend';
import { LatLng } from '#/loomwork/lat_lng';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { ChallengeGnomosModel } from './challenge_gnomos_model';
import ChallengeGnomosWidget from './challenge_gnomos_widget';

/**
 * Vitest moves `vi.mock` above the imports, so the counter has to be hoisted as well to exist when
 * the mocked module uses it.
 */
const reads = vi.hoisted(() => ({ places: 0 }));
vi.mock('#/backend/backend', async (importOriginal) => {
  const original = await importOriginal<typeof Backend>();
  return {
    ...original,
    queryChallengePlacesRecordOnce: () => {
      reads.places += 1;
      return original.queryChallengePlacesRecordOnce();
    },
  };
});

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/challenge_gnomos']);
  await backend.scenarios.challengePlaces();
  ana = await backend.scenarios.member('ana');
});

/** The page with a model the test holds, as the router keeps one per opening. */
async function openMap(model: ChallengeGnomosModel): Promise<[LeafletMap, () => void]> {
  const { unmount } = renderComponent(
    <WrapWithModel model={model} updateCallback={() => {}}>
      <ChallengeGnomosWidget values={{}} />
    </WrapWithModel>,
  );
  // The region appears only once the position is known and the places are answered or not needed,
  // so finding it means both waits are over.
  await screen.findByRole('region', { name: 'map' }, NETWORK_WAIT);
  return [await model.googleMapsController.promise, unmount];
}

describe('the map challenge page', () => {
  it('opens a member’s map at latitude 0, longitude 0 without a location, reading the places once', async () => {
    reads.places = 0;
    await actAs(backend.app, ana);
    const model = new ChallengeGnomosModel();
    const [map, close] = await openMap(model);
    expect(screen.getByRole('heading', { name: 'Page Title' })).toBeInTheDocument();
    // The centre comes from `defaultPosition` and the 14 from `initialZoom`.
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([0, 0, 14]);
    expect(screen.getByRole('button', { name: 'My location' })).toBeInTheDocument();
    expect(reads.places).toBe(1);

    // the member pans: the page keeps that centre for its later builds
    act(() => {
      // Without animation Leaflet ends the move inside this call, so the new centre can be checked
      // straight after `act`.
      map.setView([41.15, -8.61], 14, { animate: false });
    });
    expect(model.googleMapsCenter).toEqual(new LatLng(41.15, -8.61));
    close();
  });

  it('shows a signed-out visitor the map without reading the places', async () => {
    reads.places = 0;
    await actSignedOut(backend.app);
    const [map] = await openMap(new ChallengeGnomosModel());
    expect(map.getZoom()).toBe(14);
    expect(reads.places).toBe(0);
  });
});
