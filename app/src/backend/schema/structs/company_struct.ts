import { text } from '../util/field_kinds';
import { defineStruct } from './define_struct';

/** A brand as a search hit; objectID is the id of its `Companies` document. */
export const CompanyStruct = defineStruct('CompanyStruct', {
  name: text,
  objectID: text,
  logo_firebase: text,
});
export type CompanyStruct = InstanceType<typeof CompanyStruct>;
