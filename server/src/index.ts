export { harnessLimits, startServer } from './server';
export type { RunningServer, ServerOptions } from './server';
export { openRules } from './rule-engine';
export { loadSettings, SettingsError } from './settings';
export type { Settings } from './settings';
export { setAdministrator } from './collection-rules/admin-command';
export { ruleTable } from './collection-rules/collections/table';
export { dataDirOutboxMail, outboxMail } from './mail/outbox';
