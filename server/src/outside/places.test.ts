import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { fakeUpstream, signUp } from './outside.test-helper';

type Prediction = { description: string; place_id: string };

describe('places', () => {
  let server: RunningServer;
  let auth: Record<string, string>;

  const get = async (target: RunningServer, path: string, headers = auth) => {
    const response = await fetch(`${target.url}/api/places/maps/api/place/${path}`, { headers });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:' });
    auth = { authorization: `Bearer ${(await signUp(server, 'places@example.com')).idToken}` };
  });
  afterAll(() => server.close());

  it('finds cities offline by a prefix, accents aside, and gives their details', async () => {
    const found = await get(server, 'autocomplete/json?input=sao%20paul&language=pt');
    expect(found.body.status).toBe('OK');
    const predictions = found.body.predictions as Prediction[];
    const saoPaulo = predictions.find((p) => p.description.startsWith('São Paulo, '));
    expect(saoPaulo?.description).toContain('Brasil');

    const details = await get(
      server,
      `details/json?place_id=${saoPaulo?.place_id ?? ''}&language=en`,
    );
    expect(details.body.status).toBe('OK');
    const result = details.body.result as {
      name: string;
      geometry: { location: { lat: number; lng: number } };
      address_components: { short_name: string; types: string[] }[];
    };
    expect(result.name).toBe('São Paulo');
    expect(result.geometry.location.lat).toBeCloseTo(-23.55, 1);
    expect(result.geometry.location.lng).toBeCloseTo(-46.63, 1);
    const country = result.address_components.find((c) => c.types.includes('country'));
    expect(country?.short_name).toBe('BR');
    expect(result.address_components.some((c) => c.types.includes('locality'))).toBe(true);
  });

  it('narrows by the country after a comma', async () => {
    const found = await get(server, 'autocomplete/json?input=porto,%20PT');
    const predictions = found.body.predictions as Prediction[];
    expect(predictions[0]?.description).toMatch(/^Porto, .*Portugal$/);
    expect(predictions.every((p) => p.description.endsWith('Portugal'))).toBe(true);
  });

  it.each([
    ['no match', 'autocomplete/json?input=zzzzqqq', 200, 'ZERO_RESULTS'],
    ['an unknown place', 'details/json?place_id=elsewhere:1', 200, 'NOT_FOUND'],
    ['a place id past the list', 'details/json?place_id=gazetteer:99999999', 200, 'NOT_FOUND'],
    ['a place id without its number', 'details/json?place_id=gazetteer:', 200, 'NOT_FOUND'],
    ['a place id not in digits', 'details/json?place_id=gazetteer:0x1', 200, 'NOT_FOUND'],
    ['no input', 'autocomplete/json', 400, 'INVALID_REQUEST'],
    ['no place id', 'details/json', 400, 'INVALID_REQUEST'],
  ])('answers %s', async (_case, path, status, placeStatus) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe(placeStatus);
  });

  it.each([
    ['autocomplete/json', 'input is required'],
    ['autocomplete/json?input=', 'Invalid input'],
    ['autocomplete/json?input=lis&language=pt%26key%3D1', 'Invalid language'],
    ['details/json', 'place_id is required'],
  ])('names what is wrong with %s', async (path, message) => {
    const answer = await get(server, path);
    expect(answer).toMatchObject({ status: 400, body: { error_message: message } });
  });

  it('refuses a signed-out caller', async () => {
    const answer = await get(server, 'autocomplete/json?input=lisbon', {});
    expect(answer).toMatchObject({ status: 401, body: { status: 'REQUEST_DENIED' } });
  });

  it('forwards to a configured upstream with the server key', async () => {
    const upstream = await fakeUpstream(() => ({
      status: 200,
      body: JSON.stringify({
        status: 'OK',
        predictions: [{ description: 'Upstream', place_id: 'u1' }],
      }),
    }));
    const forwarding = await startServer({
      port: 0,
      dataDir: ':memory:',
      placesUrl: upstream.url,
      placesApiKey: 'places-secret',
    });
    try {
      const member = await signUp(forwarding, 'places2@example.com');
      const answer = await get(forwarding, 'autocomplete/json?input=lis&language=es&key=app-key', {
        authorization: `Bearer ${member.idToken}`,
      });
      expect(answer.body.predictions).toEqual([{ description: 'Upstream', place_id: 'u1' }]);
      const sent = new URL(upstream.received.at(-1)?.url ?? '', upstream.url);
      expect(sent.pathname).toBe('/maps/api/place/autocomplete/json');
      expect(Object.fromEntries(sent.searchParams)).toEqual({
        input: 'lis',
        language: 'es',
        key: 'places-secret',
      });
    } finally {
      await forwarding.close();
      await upstream.close();
    }
  });

  it('gives the map tile address', async () => {
    const response = await fetch(`${server.url}/api/places/map-tiles`);
    expect(await response.json()).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
  });
});
