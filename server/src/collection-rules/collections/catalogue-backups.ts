import type { CollectionRules } from '../../rule-engine';
import { memberContentRules, noOwner, type Access, type MemberContent } from './shared';

// backups of coffees and brands are written once, as the history of edits
const catalogueBackup: MemberContent = { owns: noOwner, others: {} };

/** The entry of `items_backup` and `Companies_backup`. */
export const catalogueBackupRules = (pattern: string, access: Access): CollectionRules =>
  memberContentRules(pattern, catalogueBackup, access);
