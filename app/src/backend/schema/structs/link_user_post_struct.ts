import { text } from '../util/field_kinds';
import { defineStruct } from './define_struct';

/** A link attached to a post while it is written; the post stores `link` and `link_title`. */
export const LinkUserPostStruct = defineStruct('LinkUserPostStruct', {
  link: text,
  linkTitle: text,
});
export type LinkUserPostStruct = InstanceType<typeof LinkUserPostStruct>;
