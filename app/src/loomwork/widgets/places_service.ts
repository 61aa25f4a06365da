import { getApp } from '@mokarta/platform/app';
import { getAuth } from '@mokarta/platform/auth';
import { LatLng } from '../lat_lng';
import { LWPlace } from '../place';

/** One suggestion of the place search. */
export interface PlacePrediction {
  readonly description: string;
  readonly placeId?: string;
}

export interface AddressComponent {
  readonly long_name?: string;
  readonly short_name?: string;
  readonly types?: readonly string[];
}

/** The fields of a place-details answer that the app reads. */
export interface PlaceDetails {
  readonly name?: string;
  readonly formatted_address?: string;
  readonly geometry?: { readonly location?: { readonly lat?: number; readonly lng?: number } };
  readonly address_components?: readonly AddressComponent[];
}

/** The places service refused or could not answer; `message` is the service's own text. */
export class PlacesServiceError extends Error {
  override readonly name = 'PlacesServiceError';
}

export interface PlacesService {
  autocomplete(input: string, language: string): Promise<PlacePrediction[]>;
  details(placeId: string, language: string): Promise<PlaceDetails>;
}

interface PlacesAnswer {
  status?: string;
  error_message?: string;
  predictions?: { description?: string; place_id?: string }[];
  result?: PlaceDetails;
}

/**
 * The place search and details through the server's places endpoint (`baseUrl`, for
 * example ".../api/places"). The server holds the service key; requests carry the
 * member's ID token.
 */
export function createPlacesService({
  baseUrl,
  getIdToken,
}: {
  baseUrl: string;
  getIdToken: () => Promise<string | null | undefined>;
}): PlacesService {
  const call = async (path: string, query: Record<string, string>): Promise<PlacesAnswer> => {
    const url = new URL(`${baseUrl.replace(/\/+$/, '')}/maps/api/place/${path}/json`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const token = await getIdToken();
    let response: Response;
    try {
      response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    } catch (error) {
      throw new PlacesServiceError(`The places service could not be reached: ${String(error)}`);
    }
    const answer = (await response.json().catch(() => ({}))) as PlacesAnswer;
    if (answer.error_message || answer.status === 'REQUEST_DENIED' || !response.ok) {
      throw new PlacesServiceError(
        answer.error_message ?? `${answer.status ?? 'UNKNOWN_ERROR'} (${response.status})`,
      );
    }
    return answer;
  };
  return {
    async autocomplete(input, language) {
      const answer = await call('autocomplete', { input, language });
      return (answer.predictions ?? []).map((p) => ({
        description: p.description ?? '',
        placeId: p.place_id,
      }));
    },
    async details(placeId, language) {
      const answer = await call('details', { place_id: placeId, language });
      if (answer.status !== 'OK' || !answer.result) {
        throw new PlacesServiceError(`No details for the place (${answer.status ?? 'no status'}).`);
      }
      return answer.result;
    },
  };
}

/** The app's own server, with the signed-in member's token. */
export function defaultPlacesService(): PlacesService {
  return createPlacesService({
    baseUrl: `${getApp().serverUrl}/api/places`,
    getIdToken: () => getAuth().currentUser?.getIdToken() ?? Promise.resolve(null),
  });
}

function shortName(components: readonly AddressComponent[], type: string): string | undefined {
  return components.find((c) => c.types?.includes(type))?.short_name || undefined;
}

/** The picked place from its details: short names only; (0, 0) without a geometry. */
export function placeFromDetails(details: PlaceDetails): LWPlace {
  const components = details.address_components ?? [];
  const location = details.geometry?.location;
  return new LWPlace({
    latLng: new LatLng(location?.lat ?? 0, location?.lng ?? 0),
    name: details.name ?? '',
    address: details.formatted_address ?? '',
    city: shortName(components, 'locality') ?? shortName(components, 'sublocality') ?? '',
    state: shortName(components, 'administrative_area_level_1') ?? '',
    country: shortName(components, 'country') ?? '',
    zipCode: shortName(components, 'postal_code') ?? '',
  });
}

/** Deprecated language subtags with their preferred values. */
const deprecatedLanguages: Readonly<Record<string, string>> = Object.fromEntries(
  (
    'in:id iw:he ji:yi jw:jv mo:ro aam:aas adp:dz aue:ktz ayx:nun bgm:bcg bjd:drl ccq:rki ' +
    'cjr:mom cka:cmr cmk:xch coy:pij cqu:quh drh:khk drw:prs gav:dev gfx:vaj ggn:gvr gti:nyc ' +
    'guv:duz hrr:jal ibi:opa ilw:gal jeg:oyb kgc:tdf kgh:kml koj:kwv krm:bmf ktr:dtp kvs:gdj ' +
    'kwq:yam kxe:tvd kzj:dtp kzt:dtp lii:raq lmm:rmx meg:cir mst:mry mwj:vaj myt:mry nad:xny ' +
    'ncp:kdz nnx:ngv nts:pij oun:vaj pcr:adx pmc:huw pmu:phr ppa:bfy ppr:lcq pry:prt puz:pub ' +
    'sca:hle skk:oyb tdu:dtp thc:tpo thx:oyb tie:ras tkk:twm tlw:weo tmp:tyj tne:kak tnf:prs ' +
    'tsf:taj uok:ema xba:cax xia:acn xkh:waw xsj:suj ybd:rki yma:lrr ymt:mtm yos:zom yuu:yug'
  )
    .split(' ')
    .map((pair) => pair.split(':') as [string, string]),
);

/** The language code to ask the service in: a deprecated subtag becomes its preferred one. */
export function placesLanguageCode(languageCode: string): string {
  return deprecatedLanguages[languageCode] ?? languageCode;
}
