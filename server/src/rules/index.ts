export { Rules, allow, changedFields, denyAll, notStored, openRules } from './rules';
export type {
  CollectionRules,
  DeriveContext,
  FoundDocument,
  ReadContext,
  RuleTable,
  Throttle,
  WriteContext,
  BatchWrite,
} from './rules';
