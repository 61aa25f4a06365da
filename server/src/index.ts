export { harnessLimits, startServer } from './server';
export type { RunningServer, ServerOptions } from './server';
export { openRules } from './rules';
export { loadSettings, SettingsError } from './settings';
export type { Settings } from './settings';
export { setAdministrator } from './access/admin-command';
export { ruleTable } from './access/rules/table';
export { outboxMail } from './mail/outbox';
