// `npm run admin -- grant|revoke <e-mail>`: makes a member an administrator or ends it.
import { setAdministrator } from './access/admin-command';
import { loadSettings } from './settings';

const [action, email] = process.argv.slice(2);
if ((action !== 'grant' && action !== 'revoke') || !email) {
  console.error('Usage: npm run admin -- grant <e-mail> | revoke <e-mail>');
  process.exit(2);
}

try {
  const { dataDir, databaseUrl } = loadSettings();
  console.log(await setAdministrator(dataDir, email, action === 'grant', databaseUrl));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
