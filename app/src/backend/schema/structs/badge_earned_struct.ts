import { bool, ref, text } from '../util/field_kinds';
import { defineStruct } from './define_struct';

/** The copy of an earned badge that a post holds in its `badges` list. */
export const BadgeEarnedStruct = defineStruct('BadgeEarnedStruct', {
  title: text,
  description: text,
  type: text,
  title_pt: text,
  title_es: text,
  description_pt: text,
  description_es: text,
  image: text,
  rule: text,
  rule_pt: text,
  rule_es: text,
  badge_id: ref,
  removed: bool,
});
export type BadgeEarnedStruct = InstanceType<typeof BadgeEarnedStruct>;
