import type { CollectionRules } from '../../rule-engine';
import { deriveBrandRating } from '../ratings';
import {
  entries,
  favourites,
  listed,
  memberContentRules,
  noOwner,
  readsEmpty,
  type Access,
  type FieldRule,
  type MemberContent,
} from './shared';
import { catalogueCounted, startsAfresh } from './items';

/** A brand with administrators of its own is edited only by them (and the app's administrators). */
const brandEditor: FieldRule = ({ uid, before }) =>
  entries(before.verified_user_ids)?.length === 0 || listed(before.verified_user_ids, uid);
// the editor writes back the fields it shows read-only, where absent and empty read the same
const brandAdministrator: FieldRule = ({ uid, field, before, after }) =>
  listed(before.verified_user_ids, uid) || (readsEmpty(before[field]) && readsEmpty(after[field]));

const brandEditorFields = [
  'name',
  'country',
  'state',
  'city',
  'date_founded',
  'logo_firebase',
] as const;
const brandAdministratorFields = [
  'history',
  'certificates',
  'instagram_link',
  'tiktok_link',
  'twitter_link',
  'site',
  'countries_available',
] as const;

const brandCounted = [
  ...catalogueCounted,
  'checkin_count',
  'verified_user_ids',
  'verified_brand',
] as const;

const companies: MemberContent = {
  owns: noOwner,
  // a new brand has no ratings, favourites or check-ins yet, nor administrators of its own:
  // only the app's administrators name them
  creatable: (fields) => startsAfresh(fields, brandCounted),
  others: {
    ...favourites,
    ...Object.fromEntries(brandEditorFields.map((field) => [field, brandEditor])),
    ...Object.fromEntries(
      brandAdministratorFields.map((field): [string, FieldRule] => [
        field,
        (write) => brandEditor(write) && brandAdministrator(write),
      ]),
    ),
  },
};

export function companiesRules(access: Access): CollectionRules {
  return {
    ...memberContentRules('Companies', companies, access),
    // ratings are counted from the reviews of the brand's coffees, whatever a write puts there
    derive: deriveBrandRating,
  };
}
