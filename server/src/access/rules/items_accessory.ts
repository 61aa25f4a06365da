import { listed, onlyCaller, ownEntry, type MemberContent } from './shared';

// an accessory belongs to the members who list it; each adds only themselves and leaves
// alone; its maker is written once
export const itemsAccessory: MemberContent = {
  owns: (fields, uid) => listed(fields.user_ids, uid),
  creatable: (fields, uid) => onlyCaller(fields.user_ids, uid),
  ownersKeep: { user_ids: ownEntry },
  others: {},
};
