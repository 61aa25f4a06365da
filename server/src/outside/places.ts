import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requestCaller } from '../caller';
import type { IdentityVerifier } from '../identity';
import { Gazetteer, type City } from './gazetteer';
import type { OutsideSettings } from './options';
import { callUpstream, UpstreamError } from './upstream';

const language = z
  .string()
  .regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/)
  .optional();
const autocompleteQuery = z.object({ input: z.string().min(1).max(300), language }).loose();
const detailsQuery = z.object({ place_id: z.string().min(1).max(500), language }).loose();

const placeIdPrefix = 'gazetteer:';
const predictionLimit = 5;

function countryNamer(languageCode: string | undefined): (code: string) => string {
  let names: Intl.DisplayNames;
  try {
    names = new Intl.DisplayNames([languageCode ?? 'en', 'en'], { type: 'region' });
  } catch {
    names = new Intl.DisplayNames(['en'], { type: 'region' });
  }
  return (code) => {
    try {
      return names.of(code) ?? code;
    } catch {
      return code;
    }
  };
}

/** What is wrong with a request's parameters, naming the parameter. */
function problem(error: z.ZodError): string {
  const issue = error.issues[0];
  const name = issue?.path.join('.') ?? 'a parameter';
  return issue?.code === 'invalid_type' ? `${name} is required` : `Invalid ${name}`;
}

function refuse(reply: FastifyReply, code: number, status: string, message: string) {
  return reply.code(code).send({ status, error_message: message });
}

function secondary(city: City, country: string): string {
  return [city.region, country].filter((part) => part !== '').join(', ');
}

/**
 * Place autocomplete and details in the places web service's shape: forwarded with the
 * server's key when an upstream is set, else answered from the bundled world cities.
 */
export async function registerPlaces(
  server: FastifyInstance,
  identity: IdentityVerifier,
  settings: Pick<
    OutsideSettings,
    'placesUrl' | 'placesApiKey' | 'mapTileUrl' | 'upstreamTimeoutMs'
  >,
): Promise<void> {
  const gazetteer = new Gazetteer();

  const forward = async (path: string, query: Record<string, unknown>, reply: FastifyReply) => {
    const url = new URL(`${settings.placesUrl.replace(/\/+$/, '')}${path}`);
    for (const [key, value] of Object.entries(query)) {
      if (key !== 'key' && typeof value === 'string') url.searchParams.set(key, value);
    }
    if (settings.placesApiKey) url.searchParams.set('key', settings.placesApiKey);
    try {
      const answer = await callUpstream(url.href, { method: 'GET' }, settings.upstreamTimeoutMs);
      if (answer.body === null) {
        return refuse(reply, 502, 'UNKNOWN_ERROR', `The places service answered ${answer.status}.`);
      }
      return reply.code(answer.status).send(answer.body);
    } catch (error) {
      if (error instanceof UpstreamError) return refuse(reply, 502, 'UNKNOWN_ERROR', error.message);
      throw error;
    }
  };

  await server.register((scope, _options, done) => {
    scope.addHook('preHandler', async (request, reply) => {
      if (request.url.startsWith('/api/places/map-tiles')) return;
      if (!(await requestCaller(request, identity))) {
        return refuse(reply, 401, 'REQUEST_DENIED', 'Sign in to look up places.');
      }
    });

    scope.get('/api/places/map-tiles', () => ({ tileUrl: settings.mapTileUrl }));

    scope.get('/api/places/maps/api/place/autocomplete/json', async (request, reply) => {
      const parsed = autocompleteQuery.safeParse(request.query);
      if (!parsed.success) return refuse(reply, 400, 'INVALID_REQUEST', problem(parsed.error));
      if (settings.placesUrl) {
        return forward('/maps/api/place/autocomplete/json', parsed.data, reply);
      }
      const countryName = countryNamer(parsed.data.language);
      const cities = gazetteer.lookup(parsed.data.input, predictionLimit, countryName);
      return {
        status: cities.length > 0 ? 'OK' : 'ZERO_RESULTS',
        predictions: cities.map((city) => {
          const rest = secondary(city, countryName(city.country));
          return {
            description: rest ? `${city.name}, ${rest}` : city.name,
            place_id: `${placeIdPrefix}${city.index}`,
            structured_formatting: { main_text: city.name, secondary_text: rest },
            types: ['locality', 'political', 'geocode'],
          };
        }),
      };
    });

    scope.get('/api/places/maps/api/place/details/json', async (request, reply) => {
      const parsed = detailsQuery.safeParse(request.query);
      if (!parsed.success) return refuse(reply, 400, 'INVALID_REQUEST', problem(parsed.error));
      if (settings.placesUrl) return forward('/maps/api/place/details/json', parsed.data, reply);
      const id = parsed.data.place_id;
      const number = id.startsWith(placeIdPrefix) ? id.slice(placeIdPrefix.length) : '';
      // only the ids this server gives out: "gazetteer:" and digits
      const city = /^\d{1,9}$/.test(number) ? gazetteer.city(Number(number)) : undefined;
      if (!city) return { status: 'NOT_FOUND', html_attributions: [] };
      const country = countryNamer(parsed.data.language)(city.country);
      return {
        status: 'OK',
        html_attributions: [],
        result: {
          place_id: id,
          name: city.name,
          formatted_address: [city.name, secondary(city, country)].filter(Boolean).join(', '),
          geometry: { location: { lat: city.lat, lng: city.lng } },
          address_components: [
            { long_name: city.name, short_name: city.name, types: ['locality', 'political'] },
            ...(city.region
              ? [
                  {
                    long_name: city.region,
                    short_name: city.region,
                    types: ['administrative_area_level_1', 'political'],
                  },
                ]
              : []),
            { long_name: country, short_name: city.country, types: ['country', 'political'] },
          ],
        },
      };
    });
    done();
  });
}
