/*
 * Checks loadSettings with hand-made environment objects, so the variables of the machine running
 * the tests play no part. The cases cover defaults, trimming and conversion, the hiding of a bad
 * database URL, and the one-line errors for bad values. A second group walks settingRules and
 * compares each entry with the operators' table in the docs, so a rule added or changed without
 * its row fails here.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultOutsideSettings } from './outside/options';
import { loadSettings, settingRules, SettingsError } from './settings';

describe('loadSettings', () => {
  // toEqual ignores keys whose value is undefined, so databaseUrl and filesDir may be left out of
  // this list. Spreading defaultOutsideSettings also ties the fallbacks of the outside rules to
  // that object.
  it('uses the defaults when nothing is set', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      logLevel: 'info',
      publicUrl: undefined,
      idTokenLifetimeSeconds: 3600,
      signInLimitPerAddress: 10,
      signInLimitPerClient: 100,
      uploadMaxBytes: 33554432,
      imageMaxPixels: 64000000,
      resizeConcurrency: 2,
      storageBucket: 'mokarta.appspot.com',
      defaultImageToken: 'default-image',
      flagImagesToken: 'country-flags',
      vapidSubject: 'mailto:admin@localhost',
      socketsPerClient: 100,
      socketIdleSeconds: 300,
      listensPerSocket: 1000,
      socketMaxMessageBytes: 4194304,
      writeBytesPerMember: 16777216,
      writesPerMember: 10000,
      writeWindowSeconds: 3600,
      requestsPerClient: 100,
      headersTimeoutSeconds: 10,
      pincodeTriesPerHour: 10,
      pushAdminUid: 'mokarta-admin',
      pushLimitPerSender: 120,
      telemetryLimitPerClient: 600,
      telemetryBytesPerClient: 16777216,
      telemetryMaxBatchBytes: 1048576,
      telemetryRetentionDays: 30,
      telemetryMaxRows: 1000000,
      ...defaultOutsideSettings,
    });
  });

  it('reads set values, trimming blanks', () => {
    expect(
      loadSettings({ PORT: ' 0 ', MOKARTA_DATA_DIR: ':memory:', MOKARTA_LOG_LEVEL: 'debug' }),
    ).toMatchObject({ port: 0, dataDir: ':memory:', logLevel: 'debug' });
    expect(
      loadSettings({
        MOKARTA_PUBLIC_URL: 'https://mokarta.example/',
        MOKARTA_ID_TOKEN_LIFETIME: '120',
      }),
    ).toMatchObject({ publicUrl: 'https://mokarta.example', idTokenLifetimeSeconds: 120 });
  });

  it('takes a PostgreSQL URL for the documents, and hides a bad one (it may hold a password)', () => {
    const url = 'postgres://mokarta:pw@db.internal:5432/mokarta';
    expect(loadSettings({ MOKARTA_DATABASE_URL: ` ${url} ` })).toMatchObject({ databaseUrl: url });
    expect(loadSettings({})).toMatchObject({ databaseUrl: undefined });
    // Kept as a function because expect has to make the call itself, once for each of the two
    // checks below.
    const bad = () => loadSettings({ MOKARTA_DATABASE_URL: 'mysql://root:secret-pw@db/x' });
    expect(bad).toThrow(/Setting MOKARTA_DATABASE_URL is invalid.*not shown/);
    // This check would also pass if nothing were thrown; the one above proves that an error comes.
    expect(bad).not.toThrow(/secret-pw/);
  });

  // Made while the tests are being collected, since the table below needs the path before any test
  // runs. A plain file stands where a directory is expected.
  const file = join(mkdtempSync(join(tmpdir(), 'mokarta-settings-')), 'a-file');
  writeFileSync(file, '');

  // Settings marked secret don't belong in this table: the test expects the bad value to be
  // repeated in the message.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['HOST', 'bad host'],
    ['MOKARTA_DATA_DIR', file],
    ['MOKARTA_LOG_LEVEL', 'loud'],
    ['MOKARTA_PUBLIC_URL', 'example.com'],
    ['MOKARTA_ID_TOKEN_LIFETIME', '10'],
    ['MOKARTA_SIGNIN_LIMIT_PER_CLIENT', '0'],
    ['MOKARTA_UPLOAD_MAX_BYTES', 'big'],
    ['MOKARTA_STORAGE_BUCKET', 'Bad Bucket'],
    ['MOKARTA_DEFAULT_IMAGE_TOKEN', 'a/b'],
    ['MOKARTA_VAPID_SUBJECT', 'admin@example.com'],
    ['MOKARTA_LISTENS_PER_SOCKET', '5'],
    ['MOKARTA_SOCKET_MAX_MESSAGE_BYTES', '1000'],
    ['MOKARTA_WRITE_BYTES_PER_MEMBER', '16MiB'],
    ['MOKARTA_WRITES_PER_MEMBER', '-1'],
    ['MOKARTA_WRITE_WINDOW_SECONDS', '0'],
    ['MOKARTA_REQUESTS_PER_CLIENT', '0'],
    ['MOKARTA_HEADERS_TIMEOUT_SECONDS', '300'],
  ])('rejects %s=%j with one line naming the setting', (name, value) => {
    // Stays undefined when loadSettings accepts the value, and then the instance check fails.
    let caught: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    const message = (caught as SettingsError).message;
    expect(message).toContain(`Setting ${name} is invalid`);
    expect(message).toContain(JSON.stringify(value));
    expect(message).not.toContain('\n');
  });
});

describe("the operators' settings table", () => {
  // Found relative to this test, not to the working directory. A row's second column keeps its
  // backticks in the map, which is why a number such as 8080 is compared with backticks around it.
  const table = readFileSync(new URL('../../docs/operating.md', import.meta.url), 'utf8');
  /** Each row's default column, by setting name. */
  const documented = new Map(
    [...table.matchAll(/^\| `([A-Z_]+)` +\| ([^|]+?) +\|/gm)].map((row) => [row[1], row[2]]),
  );

  it.each(settingRules.map((rule) => [rule.name, rule.fallback]))(
    '%s is listed with the default the server uses',
    (name, fallback) => {
      expect(documented.has(name), `${name} missing from docs/operating.md`).toBe(true);
      // a number is given as it stands; other defaults are described in words
      if (/^\d+$/.test(fallback)) expect(documented.get(name)).toBe(`\`${fallback}\``);
    },
  );
});
