import { isWireTimestamp } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import {
  listed,
  memberContentRules,
  noOwner,
  onlyCaller,
  ownEntry,
  type Access,
  type Fields,
  type MemberContent,
} from './shared';

// an accessory belongs to the members who list it; each adds only themselves and leaves
// alone; its maker is written once
const itemsAccessory: MemberContent = {
  owns: (fields, uid) => listed(fields.user_ids, uid),
  creatable: (fields, uid) => onlyCaller(fields.user_ids, uid),
  ownersKeep: { user_ids: ownEntry },
  others: {},
};

/** A new maker as the accessory editor writes it: the name typed, and nothing else to show. */
function newMaker({ name, removed, createdAt, updatedAt, ...rest }: Fields): boolean {
  return (
    Object.keys(rest).length === 0 &&
    typeof name === 'string' &&
    removed === false &&
    isWireTimestamp(createdAt) &&
    isWireTimestamp(updatedAt)
  );
}

// a maker's logo, site and country are the administrators' to give; no member changes one
const companiesAccessory: MemberContent = { owns: noOwner, creatable: newMaker, others: {} };

export const itemsAccessoryRules = (access: Access): CollectionRules =>
  memberContentRules('items_accessory', itemsAccessory, access);

export const companiesAccessoryRules = (access: Access): CollectionRules =>
  memberContentRules('Companies_accessory', companiesAccessory, access);
