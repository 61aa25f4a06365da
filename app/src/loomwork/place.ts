/*
 * Holds an immutable place value and its JSON text form. Writing turns the coordinate into its
 * serialized text and copies the six texts beside it; reading checks each value's type before
 * handing it to the constructor, which supplies the defaults. Malformed input therefore throws
 * while absent fields do not.
 */
import { LatLng, latLngFromString } from './lat_lng';

/** A place picked from the maps and places service. */
export class LWPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<Omit<LWPlace, 'equals' | 'hashCode'>> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LWPlace &&
      other.latLng.equals(this.latLng) &&
      placeTexts.every((key) => other[key] === this[key])
    );
  }

  /**
   * Built from the coordinate alone: places that differ only in their texts share a hash and are
   * told apart by equals.
   */
  get hashCode(): number {
    return this.latLng.hashCode;
  }
}

/**
 * Drives equality, writing and reading alike, so a text field added to the class but not here
 * would be ignored by all three.
 */
const placeTexts = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/** The JSON text of a place: its coordinate in "lat,lng" form and its six texts. */
export function placeToString(place: LWPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    ...Object.fromEntries(placeTexts.map((key) => [key, place[key]])),
  });
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  // JSON null counts as absent, so the constructor's default applies; a number such as 12345 for
  // zipCode throws instead.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Place field "${key}" is not a text`);
  return value;
}

/** Reads a place's JSON text; a missing coordinate is (0, 0), missing texts are empty. */
export function placeFromString(text: string): LWPlace {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('A place must be a JSON object');
  }
  const fields = json as Record<string, unknown>;
  const latLngText = optionalText(fields, 'latLng');
  let latLng: LatLng | undefined;
  if (latLngText !== undefined) {
    // A coordinate that is present but unreadable must throw below; passed on as undefined it
    // would silently become (0, 0).
    latLng = latLngFromString(latLngText) ?? undefined;
    if (!latLng)
      throw new TypeError(`Place coordinate ${JSON.stringify(latLngText)} is not "lat,lng"`);
  }
  return new LWPlace({
    latLng,
    ...Object.fromEntries(placeTexts.map((key) => [key, optionalText(fields, key)])),
  });
}
