export { Rules, allow, changedFields, denyAll, notStored, openRules } from './rules';
export type {
  Alongside,
  CollectionRules,
  DeriveContext,
  FoundDocument,
  ReadContext,
  RuleTable,
  Throttle,
  WriteContext,
  BatchWrite,
} from './rules';
