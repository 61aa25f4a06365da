import { noOwner, type MemberContent } from './shared';

// backups of coffees and brands are written once, as the history of edits
export const catalogueBackup: MemberContent = { owns: noOwner, others: {} };
