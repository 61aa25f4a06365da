// `npm run admin -- grant|revoke <e-mail>`: makes a member an administrator or ends it.
// `npm run admin -- put badges <file.json>`: the badges of the grid (docs/operating.md).
import { setAdministrator } from './access/admin-command';
import { putBadgesCommand } from './access/put-badges';
import { loadSettings } from './settings';

const [action, email, file] = process.argv.slice(2);
const putBadges = action === 'put' && email === 'badges' && file ? file : null;
if (!putBadges && ((action !== 'grant' && action !== 'revoke') || !email)) {
  console.error(
    'Usage: npm run admin -- grant <e-mail> | revoke <e-mail> | put badges <file.json>',
  );
  process.exit(2);
}

try {
  const settings = loadSettings();
  const { dataDir, databaseUrl } = settings;
  console.log(
    putBadges
      ? await putBadgesCommand(putBadges, settings)
      : await setAdministrator(dataDir, email ?? '', action === 'grant', databaseUrl),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
