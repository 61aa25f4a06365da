import { isWireTimestamp } from '@mokarta/platform/documents/wire';
import { listed, noOwner, onlyCaller, ownEntry, type Fields, type MemberContent } from './shared';

// an accessory belongs to the members who list it; each adds only themselves and leaves
// alone; its maker is written once
export const itemsAccessory: MemberContent = {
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
export const companiesAccessory: MemberContent = { owns: noOwner, creatable: newMaker, others: {} };
