export { Rules, allow, changedFields, denyAll, openRules } from './rules';
export type {
  CollectionRules,
  DeriveContext,
  FoundDocument,
  ReadContext,
  RuleTable,
  WriteContext,
} from './rules';
