import { bool, latLng, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A place of a location challenge; made outside the app.
const challengePlacesSchema = {
  place: text,
  location: latLng,
  address: text,
  removed: bool,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const ChallengePlacesRecord = defineRecord({
  name: 'ChallengePlacesRecord',
  schema: challengePlacesSchema,
  collection: topLevel('challenge_places'),
});
export type ChallengePlacesRecord = InstanceType<typeof ChallengePlacesRecord>;
