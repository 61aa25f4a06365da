export { Rules, allow, changedFields, denyAll, openRules } from './rules';
export type { CollectionRules, ReadContext, RuleTable, WriteContext } from './rules';
