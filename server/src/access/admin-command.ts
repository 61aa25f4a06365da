import { withOperatorStore } from './operator-store';

/**
 * Sets (grant) or clears (revoke) `admin` on the member document of the account with this
 * e-mail, in the store of `dataDir` (its documents and accounts in the PostgreSQL database
 * of `databaseUrl` when given). The one way to make an administrator: no client can.
 * Answers a line for the operator; throws with a clear message when it cannot.
 */
export function setAdministrator(
  dataDir: string,
  email: string,
  grant: boolean,
  databaseUrl?: string,
): Promise<string> {
  return withOperatorStore({ dataDir, databaseUrl }, async ({ documents, engine, state }) => {
    const account = await state.accounts.byEmail(email);
    if (!account) throw new Error(`No account has the e-mail ${JSON.stringify(email.trim())}.`);
    const path = `users/${account.uid}`;
    const [member] = await engine.get([path]);
    if (!member) {
      throw new Error(
        `${account.email ?? email} has no member profile yet: sign in to the app once first.`,
      );
    }
    await documents.commit(null, [{ op: 'update', path, fields: [[['admin'], grant ? 1 : 0]] }]);
    return `${account.email ?? email} (${account.uid}) is ${grant ? 'now' : 'no longer'} an administrator.`;
  });
}
