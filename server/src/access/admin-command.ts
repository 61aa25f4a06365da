import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFileName, openDatabase } from '../database';
import { DocumentService } from '../documents';
import { openStoreEngine } from '../documents/open-engine';
import { openRules, Rules } from '../rules';
import { openServerState } from '../server-state';

/**
 * Sets (grant) or clears (revoke) `admin` on the member document of the account with this
 * e-mail, in the store of `dataDir` (its documents and accounts in the PostgreSQL database
 * of `databaseUrl` when given). The one way to make an administrator: no client can.
 * Answers a line for the operator; throws with a clear message when it cannot.
 */
export async function setAdministrator(
  dataDir: string,
  email: string,
  grant: boolean,
  databaseUrl?: string,
): Promise<string> {
  const inDataDir = !databaseUrl;
  if (inDataDir && (dataDir === ':memory:' || !existsSync(join(dataDir, databaseFileName)))) {
    throw new Error(`No store in ${JSON.stringify(dataDir)}: start the server with it once first.`);
  }
  // with a database, nothing of the data directory is read
  const db = openDatabase(inDataDir ? dataDir : ':memory:');
  const state = await openServerState({
    db,
    dataDir: inDataDir ? dataDir : ':memory:',
    databaseUrl,
  });
  try {
    const account = await state.accounts.byEmail(email);
    if (!account) throw new Error(`No account has the e-mail ${JSON.stringify(email.trim())}.`);
    const engine = await openStoreEngine(db, databaseUrl);
    try {
      const service = new DocumentService(engine, new Rules(openRules));
      const path = `users/${account.uid}`;
      const [member] = await engine.get([path]);
      if (!member) {
        throw new Error(
          `${account.email ?? email} has no member profile yet: sign in to the app once first.`,
        );
      }
      await service.commit(null, [{ op: 'update', path, fields: [[['admin'], grant ? 1 : 0]] }]);
      return `${account.email ?? email} (${account.uid}) is ${grant ? 'now' : 'no longer'} an administrator.`;
    } finally {
      engine.close();
    }
  } finally {
    await state.close();
    db.close();
  }
}
