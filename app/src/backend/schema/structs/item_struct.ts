import { double, listOf, text } from '../util/field_kinds';
import { defineStruct } from './define_struct';

/** A coffee as a search hit; objectID is the id of its `items` document. */
export const ItemStruct = defineStruct('ItemStruct', {
  name: text,
  photo_firebase: listOf(text),
  company_name: text,
  ratingavg_value: double,
  objectID: text,
});
export type ItemStruct = InstanceType<typeof ItemStruct>;
