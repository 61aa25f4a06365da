// `npm run admin -- <command>`: the operators' commands, on the store of MOKARTA_DATA_DIR or
// MOKARTA_DATABASE_URL, also while the server runs.
import {
  isCatalogueKind,
  recountRatings,
  removeCatalogueEntry,
  setAdministrator,
  setBrandVerified,
} from './collection-rules/admin-command';
import { putCompetitions } from './collection-rules/competitions-file';
import { putBadgesCommand } from './collection-rules/put-badges';
import { loadSettings, type Settings } from './settings';

/**
 * `takes` is more than help text: its length is the exact number of words the command accepts.
 */
interface Command {
  /** The words after the command's name, as the usage shows them. */
  takes: string[];
  /**
   * Resolves to the text to print; a throw ends the process with exit code 1, or 2 for a usage
   * fault.
   */
  run: (words: string[], settings: Settings) => Promise<string>;
}

/**
 * The `usage` mark is what the final `catch` reads to choose exit code 2.
 */
const usageFault = (message: string) => Object.assign(new Error(message), { usage: true });

// one entry a command, named by its first word or its first two
const commands: Record<string, Command> = {
  grant: {
    takes: ['<e-mail>'],
    // The empty default is not reached, as the count of words is checked before any command runs.
    run: ([email = ''], s) => setAdministrator(s.dataDir, email, true, s.databaseUrl),
  },
  revoke: {
    takes: ['<e-mail>'],
    run: ([email = ''], s) => setAdministrator(s.dataDir, email, false, s.databaseUrl),
  },
  'verify-brand': {
    takes: ['<brand id>', '<e-mail>'],
    run: ([brand = '', email = ''], s) =>
      setBrandVerified(s.dataDir, brand, email, true, s.databaseUrl),
  },
  'unverify-brand': {
    takes: ['<brand id>', '<e-mail>'],
    run: ([brand = '', email = ''], s) =>
      setBrandVerified(s.dataDir, brand, email, false, s.databaseUrl),
  },
  remove: {
    takes: ['item|brand', '<id>'],
    run: ([kind = '', id = ''], s) => {
      // Counting words cannot catch a wrong kind, so it is refused here, before the store is
      // touched.
      if (!isCatalogueKind(kind)) throw usageFault(`remove takes item or brand, not ${kind}.`);
      return removeCatalogueEntry(s.dataDir, kind, id, s.databaseUrl);
    },
  },
  'put competitions': {
    takes: ['<file.json>'],
    run: ([file = ''], s) =>
      putCompetitions(s.dataDir, file, {
        databaseUrl: s.databaseUrl,
        filesDir: s.filesDir,
        publicUrl: s.publicUrl,
        port: s.port,
        bucket: s.storageBucket,
        uploadMaxBytes: s.uploadMaxBytes,
        imageMaxPixels: s.imageMaxPixels,
      }),
  },
  'put badges': {
    takes: ['<file.json>'],
    run: ([file = ''], s) => putBadgesCommand(file, s),
  },
  recount: {
    takes: [],
    run: (_words, s) => recountRatings(s.dataDir, s.databaseUrl),
  },
};

const usage = [
  'Usage: npm run admin -- <command>',
  ...Object.entries(commands).map(([name, { takes }]) => `  ${[name, ...takes].join(' ')}`),
].join('\n');

const words = process.argv.slice(2);
const name = [words.slice(0, 2).join(' '), words[0] ?? ''].find((key) =>
  Object.hasOwn(commands, key),
);
const command = name === undefined ? undefined : commands[name];
/**
 * Drops as many words as the name has, so `put badges b.json` leaves one and `recount` none.
 */
const given = words.slice(name?.split(' ').length ?? 0);
// Surplus words are refused as well as missing ones.
if (!command || given.length !== command.takes.length || given.some((word) => word === '')) {
  console.error(usage);
  process.exit(2);
}

try {
  // The settings are loaded inside the `try`, so a fault in them is also printed as a plain
  // message.
  console.log(await command.run(given, loadSettings()));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit((error as { usage?: boolean }).usage ? 2 : 1);
}
