/*
 * Covers the place lookup from two sides. The conversions from details to a place and from old
 * language codes to current ones are pure and get literal input, while the service itself talks to
 * a test backend. The backend cases share one anonymous sign-in made before they run, and a small
 * factory decides for each case whether its token is sent.
 */
import { getAuth, signInAnonymously } from '@mokarta/platform/auth';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import {
  createPlacesService,
  placeFromDetails,
  placesLanguageCode,
  PlacesServiceError,
  type PlaceDetails,
} from './places_service';

describe('placeFromDetails', () => {
  // The country is the only part whose long and short names differ, so it alone shows which of the
  // two is taken.
  const lisbon: PlaceDetails = {
    name: 'Café A Brasileira',
    formatted_address: 'R. Garrett 120, 1200-094 Lisboa, Portugal',
    geometry: { location: { lat: 38.7106, lng: -9.1426 } },
    address_components: [
      { long_name: '120', short_name: '120', types: ['street_number'] },
      { long_name: 'Lisboa', short_name: 'Lisboa', types: ['locality', 'political'] },
      { long_name: 'Lisboa', short_name: 'Lisboa', types: ['administrative_area_level_1'] },
      { long_name: 'Portugal', short_name: 'PT', types: ['country', 'political'] },
      { long_name: '1200-094', short_name: '1200-094', types: ['postal_code'] },
    ],
  };

  it('takes the short names of the address parts, the country as its code', () => {
    const place = placeFromDetails(lisbon);
    expect(place).toMatchObject({
      name: 'Café A Brasileira',
      address: 'R. Garrett 120, 1200-094 Lisboa, Portugal',
      city: 'Lisboa',
      state: 'Lisboa',
      country: 'PT',
      zipCode: '1200-094',
    });
    expect([place.latLng.lat, place.latLng.lng]).toEqual([38.7106, -9.1426]);
  });

  // An empty short name counts as missing: the lookup turns it into undefined, so the search falls
  // through to the sublocality and the long name "Town" is never used.
  it.each([
    [
      'a sublocality when there is no locality',
      [{ short_name: 'Brooklyn', types: ['sublocality', 'political'] }],
      'Brooklyn',
    ],
    [
      'the sublocality when the locality has no short name',
      [
        { long_name: 'Town', short_name: '', types: ['locality'] },
        { short_name: 'Old Town', types: ['sublocality'] },
      ],
      'Old Town',
    ],
    ['nothing without either', [{ short_name: 'PT', types: ['country'] }], ''],
  ])('city: %s', (_case, address_components, city) => {
    expect(placeFromDetails({ name: 'x', address_components }).city).toBe(city);
  });

  it('places a place without geometry at (0, 0) with empty texts', () => {
    const place = placeFromDetails({ name: 'Nowhere' });
    expect([place.latLng.lat, place.latLng.lng, place.address, place.country]).toEqual([
      0,
      0,
      '',
      '',
    ]);
  });
});

describe('placesLanguageCode', () => {
  // The first four codes are in the table of deprecated subtags; the last three are not and come
  // back unchanged.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['yuu', 'yug'],
    ['tnf', 'prs'],
    ['en', 'en'],
    ['pt', 'pt'],
    ['es', 'es'],
  ])('%s → %s', (code, wanted) => {
    expect(placesLanguageCode(code)).toBe(wanted);
  });
});

describe('createPlacesService against the server', () => {
  const backend = startTestBackend({ appName: 'places-test' });
  beforeAll(async () => {
    await signInAnonymously(getAuth(backend.app));
  });

  // The service strips the trailing slash of the base URL before adding its path. With signedIn
  // false the token is null, so the request carries no authorization header even though the
  // backend app stays signed in.
  const service = (signedIn = true) =>
    createPlacesService({
      baseUrl: `${backend.server.url}/api/places/`,
      getIdToken: () =>
        signedIn
          ? (getAuth(backend.app).currentUser?.getIdToken() ?? Promise.resolve(null))
          : Promise.resolve(null),
    });

  it('finds a city and builds the place from its details', async () => {
    const predictions = await service().autocomplete('Lisbon', 'en');
    const first = predictions[0];
    expect(first?.description).toMatch(/^Lisbon/);
    expect(first?.placeId).toBeTruthy();

    const place = placeFromDetails(await service().details(first!.placeId!, 'en'));
    expect(place.name).toBe('Lisbon');
    expect(place.city).toBe('Lisbon');
    expect(place.country).toBe('PT');
    // Zero digits of precision accept a difference below 0.5, so the test does not depend on the
    // exact coordinates the backend holds.
    expect(place.latLng.lat).toBeCloseTo(38.7, 0);
  });

  it("reports the service's refusal with its message", async () => {
    await expect(service(false).autocomplete('Lisbon', 'en')).rejects.toThrow(
      new PlacesServiceError('Sign in to look up places.'),
    );
  });

  it('treats details without a result as a failure, not as an empty place', async () => {
    // If this resolved, placeFromDetails would turn the empty answer into a nameless place at (0,
    // 0).
    await expect(service().details('gazetteer:999999999', 'en')).rejects.toBeInstanceOf(
      PlacesServiceError,
    );
  });
});
