/*
 * Turns environment variables into one typed Settings object and stops at the first bad value.
 * Each setting is described by a rule holding its variable name, a default as text, a schema that
 * checks and converts, and a phrase for the error. loadSettings passes the rules one by one to
 * read, and readOutside does the same for the table of outside services. The rules are built when
 * the module loads, but the environment is read only when loadSettings is called. A new setting
 * needs its field, its rule, a line in loadSettings and an entry in settingRules; the compiler
 * does not notice when the last is forgotten.
 */
import { statSync } from 'node:fs';
import { z } from 'zod';
import type { OutsideSettings } from './outside/options';

/** The server's settings, read from environment variables at start. */
export interface Settings extends OutsideSettings {
  /**
   * From 0 to 65535; with 0 the system picks a free port, and startServer reports the one it got.
   */
  port: number;
  host: string;
  /**
   * A directory path, or ":memory:", for which startServer creates no directory.
   */
  dataDir: string;
  /** A PostgreSQL database for the documents; undefined: the SQLite store of the data directory. */
  databaseUrl: string | undefined;
  /** Where uploaded files are kept; undefined: `files` in the data directory. */
  filesDir: string | undefined;
  logLevel: LogLevel;
  /** Address the server is reached at, for links in e-mails; undefined: where it listens. */
  publicUrl: string | undefined;
  idTokenLifetimeSeconds: number;
  signInLimitPerAddress: number;
  signInLimitPerClient: number;
  uploadMaxBytes: number;
  imageMaxPixels: number;
  resizeConcurrency: number;
  storageBucket: string;
  defaultImageToken: string;
  flagImagesToken: string;
  vapidSubject: string;
  socketsPerClient: number;
  socketIdleSeconds: number;
  listensPerSocket: number;
  socketMaxMessageBytes: number;
  writeBytesPerMember: number;
  writesPerMember: number;
  /**
   * The period both write limits above are counted in.
   */
  writeWindowSeconds: number;
  requestsPerClient: number;
  headersTimeoutSeconds: number;
  pincodeTriesPerHour: number;
  pushAdminUid: string;
  pushLimitPerSender: number;
  telemetryLimitPerClient: number;
  telemetryBytesPerClient: number;
  telemetryMaxBatchBytes: number;
  telemetryRetentionDays: number;
  telemetryMaxRows: number;
}

/**
 * The single source for the LogLevel type, the check of the setting and the list in its error
 * text, so a level added here reaches all three.
 */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** A setting with a bad value; the message is one line that names the setting. */
export class SettingsError extends Error {
  /**
   * The variable's name is also kept as a property, so a caller need not pick it out of the
   * message.
   */
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} is invalid: ${problem}`);
    this.name = 'SettingsError';
  }
}

/**
 * T is the type after conversion; what goes into the schema is text.
 */
interface SettingRule<T> {
  name: string;
  /**
   * Text rather than T, because a default passes through the same schema as a value from the
   * environment.
   */
  fallback: string;
  schema: z.ZodType<T>;
  /**
   * Completes the sentence "expected …, got …" in the error.
   */
  expected: string;
  /** A key or password: a bad value is not repeated in the error. */
  secret?: boolean;
}

/**
 * The digits pattern comes before Number, which alone would also take "1e3" or "0x10". "65536"
 * passes the pattern and is then refused by the range.
 */
const port: SettingRule<number> = {
  name: 'PORT',
  fallback: '8080',
  schema: z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(0).max(65535)),
  expected: 'a whole number from 0 to 65535',
};

/**
 * Colons are allowed so that an IPv6 address such as ::1 passes. It is written without brackets;
 * startServer adds them when it builds its URL.
 */
const host: SettingRule<string> = {
  name: 'HOST',
  fallback: '127.0.0.1',
  schema: z.string().regex(/^[\w.:-]+$/),
  expected: 'a host name or IP address to listen on',
};

/**
 * ":memory:" is accepted before the disk is looked at. An existing file is refused, while a
 * missing path passes because startServer creates it later and also checks there that it can be
 * written.
 */
const dataDir: SettingRule<string> = {
  name: 'MOKARTA_DATA_DIR',
  fallback: './data',
  schema: z
    .string()
    .min(1)
    .refine((dir) => dir === ':memory:' || isDirectoryOrAbsent(dir)),
  expected: 'a directory path (created when missing) or ":memory:"',
};

/**
 * The pattern fixes the scheme and forbids blanks; URL.canParse catches what the pattern lets
 * through, such as a port of 99999. Empty text becomes undefined, so there is one form of "not
 * set".
 */
const databaseUrl: SettingRule<string | undefined> = {
  name: 'MOKARTA_DATABASE_URL',
  fallback: '',
  // may hold the database's password: a bad value is not shown
  secret: true,
  schema: z
    .string()
    .refine((url) => url === '' || (/^postgres(ql)?:\/\/\S+$/.test(url) && URL.canParse(url)))
    .transform((url) => url || undefined),
  expected: 'a postgres:// (or postgresql://) URL, or nothing',
};

/**
 * Only an existing path that is not a directory is refused here. Empty text becomes undefined, as
 * for the database URL.
 */
const filesDir: SettingRule<string | undefined> = {
  name: 'MOKARTA_FILES_DIR',
  fallback: '',
  schema: z
    .string()
    .refine((dir) => dir === '' || isDirectoryOrAbsent(dir))
    .transform((dir) => dir || undefined),
  expected: 'a directory path (created when missing), or nothing',
};

/**
 * Levels are matched exactly, so "WARN" is refused.
 */
const logLevel: SettingRule<LogLevel> = {
  name: 'MOKARTA_LOG_LEVEL',
  fallback: 'info',
  schema: z.enum(logLevels),
  expected: `one of ${logLevels.join(', ')}`,
};

/**
 * Builds a rule for a number with both bounds included. The default is turned into text and
 * checked like any other value, so one outside the bounds makes loadSettings fail when the
 * variable is not set. For bounds of 1 and 60, "10" gives 10, "300" fails the range and "10.5"
 * fails the digits pattern.
 */
function wholeNumber(
  name: string,
  fallback: number,
  min: number,
  max: number,
  meaning: string,
): SettingRule<number> {
  return {
    name,
    fallback: String(fallback),
    schema: z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(min).max(max)),
    expected: `${meaning}: a whole number from ${min} to ${max}`,
  };
}

/**
 * Trailing slashes are cut, which gives the address the same form as the url startServer returns.
 * If nothing is left, the result is undefined.
 */
const publicUrl: SettingRule<string | undefined> = {
  name: 'MOKARTA_PUBLIC_URL',
  fallback: '',
  schema: z
    .string()
    .refine((url) => url === '' || (/^https?:\/\/[^\s]+$/.test(url) && URL.canParse(url)))
    .transform((url) => url.replace(/\/+$/, '') || undefined),
  expected: 'an http or https address, or nothing',
};

/**
 * From one minute to one day; "10" is refused. It fills the field idTokenLifetimeSeconds.
 */
const idTokenLifetime = wholeNumber(
  'MOKARTA_ID_TOKEN_LIFETIME',
  3600,
  60,
  86400,
  'seconds an ID token is valid',
);
/**
 * The rule only bounds the number. The 15 minutes in the last argument are wording for the error
 * text, so changing them here changes no counting.
 */
const signInLimitPerAddress = wholeNumber(
  'MOKARTA_SIGNIN_LIMIT_PER_ADDRESS',
  10,
  1,
  1_000_000,
  'failed sign-ins per e-mail and client address in 15 minutes before back-off',
);
const signInLimitPerClient = wholeNumber(
  'MOKARTA_SIGNIN_LIMIT_PER_CLIENT',
  100,
  1,
  1_000_000,
  'sign-in attempts per client address in 15 minutes',
);
const socketsPerClient = wholeNumber(
  'MOKARTA_SOCKETS_PER_CLIENT',
  100,
  1,
  100_000,
  'document sockets one client address may hold open',
);
/**
 * startServer takes seconds too and multiplies by 1000, so 300 becomes 300,000 ms.
 */
const socketIdleSeconds = wholeNumber(
  'MOKARTA_SOCKET_IDLE_SECONDS',
  300,
  1,
  86_400,
  'seconds before an idle document socket is closed',
);
const listensPerSocket = wholeNumber(
  'MOKARTA_LISTENS_PER_SOCKET',
  1000,
  10,
  1_000_000,
  'listens one document socket may hold open',
);
/**
 * 4 MiB (4194304) by default, from 2 MiB to 64 MiB. The value is given in plain bytes, so "1000"
 * is below the minimum.
 */
const socketMaxMessageBytes = wholeNumber(
  'MOKARTA_SOCKET_MAX_MESSAGE_BYTES',
  4 * 1024 * 1024,
  2 * 1024 * 1024,
  64 * 1024 * 1024,
  'largest document socket message in bytes',
);
/**
 * Units are not understood: "16MiB" is refused and 16777216 is the way to write it. The upper
 * bound of 1 TiB is still well within the whole numbers JavaScript holds exactly.
 */
const writeBytesPerMember = wholeNumber(
  'MOKARTA_WRITE_BYTES_PER_MEMBER',
  16 * 1024 * 1024,
  64 * 1024,
  1024 * 1024 * 1024 * 1024,
  'bytes one member or signed-out client address may write in a write window',
);
/**
 * These bounds hold for the environment only. harnessLimits goes far above them because options
 * given straight to startServer do not pass through these rules.
 */
const writesPerMember = wholeNumber(
  'MOKARTA_WRITES_PER_MEMBER',
  10_000,
  10,
  1_000_000_000,
  'documents one member or signed-out client address may write in a write window',
);
/**
 * From one minute to seven days (604800 seconds). A change here stretches or shortens both write
 * limits at once.
 */
const writeWindowSeconds = wholeNumber(
  'MOKARTA_WRITE_WINDOW_SECONDS',
  3600,
  60,
  7 * 86_400,
  'seconds of the write window',
);
const requestsPerClient = wholeNumber(
  'MOKARTA_REQUESTS_PER_CLIENT',
  100,
  1,
  100_000,
  'unfinished HTTP requests one client address may hold',
);
/**
 * Kept to 60 at most, so "300" is refused although it is a valid number.
 */
const headersTimeoutSeconds = wholeNumber(
  'MOKARTA_HEADERS_TIMEOUT_SECONDS',
  10,
  1,
  60,
  "seconds a request's headers may take to arrive",
);
const pincodeTriesPerHour = wholeNumber(
  'MOKARTA_PINCODE_TRIES_PER_HOUR',
  10,
  1,
  100_000,
  'pin codes one member may try in an hour',
);
/**
 * text is declared further down; that works because function declarations are hoisted, unlike the
 * arrow functions held in constants below.
 */
const pushAdminUid = text(
  'MOKARTA_PUSH_ADMIN_UID',
  'mokarta-admin',
  /^[\w-]{1,128}$/,
  'a member id of letters, digits, "_" and "-"',
);
const pushLimitPerSender = wholeNumber(
  'MOKARTA_PUSH_LIMIT_PER_SENDER',
  120,
  1,
  1_000_000,
  'pushes a member may receive from any one sender in an hour',
);
const telemetryLimitPerClient = wholeNumber(
  'MOKARTA_TELEMETRY_LIMIT_PER_CLIENT',
  600,
  1,
  1_000_000,
  'telemetry batches one client address may post in an hour',
);
const telemetryBytesPerClient = wholeNumber(
  'MOKARTA_TELEMETRY_BYTES_PER_CLIENT',
  16 * 1024 * 1024,
  1024,
  1024 * 1024 * 1024,
  'bytes of telemetry one client address may post in an hour',
);
/**
 * With both defaults, sixteen batches of this size (16 × 1048576) add up to the 16777216 bytes a
 * client may post in an hour.
 */
const telemetryMaxBatchBytes = wholeNumber(
  'MOKARTA_TELEMETRY_MAX_BATCH_BYTES',
  1024 * 1024,
  1024,
  16 * 1024 * 1024,
  'largest telemetry batch in bytes',
);
const telemetryRetentionDays = wholeNumber(
  'MOKARTA_TELEMETRY_RETENTION_DAYS',
  30,
  1,
  3650,
  'days telemetry is kept',
);
const telemetryMaxRows = wholeNumber(
  'MOKARTA_TELEMETRY_MAX_ROWS',
  1_000_000,
  1000,
  1_000_000_000,
  'rows each telemetry table keeps at most',
);
/**
 * The default equals an image of 8000 by 8000 pixels.
 */
const imageMaxPixels = wholeNumber(
  'MOKARTA_IMAGE_MAX_PIXELS',
  64_000_000,
  10_000,
  1_000_000_000,
  'the most pixels an uploaded image may have',
);
const resizeConcurrency = wholeNumber(
  'MOKARTA_RESIZE_CONCURRENCY',
  2,
  1,
  64,
  'resized image copies made at the same time',
);
/**
 * 32 MiB (33554432) by default, from 1 KiB to 1 GiB.
 */
const uploadMaxBytes = wholeNumber(
  'MOKARTA_UPLOAD_MAX_BYTES',
  32 * 1024 * 1024,
  1024,
  1024 * 1024 * 1024,
  'largest file upload in bytes',
);

/**
 * Builds a rule whose pattern alone decides. The pattern must be anchored with ^ and $, or a value
 * would pass as soon as some part of it matched.
 */
function text(
  name: string,
  fallback: string,
  pattern: RegExp,
  expected: string,
): SettingRule<string> {
  return { name, fallback, schema: z.string().regex(pattern), expected };
}

/**
 * The first character must be a letter or digit, and the whole name is 2 to 221 characters long.
 */
const storageBucket = text(
  'MOKARTA_STORAGE_BUCKET',
  'mokarta.appspot.com',
  /^[a-z0-9][a-z0-9._-]{1,220}$/,
  'a bucket name of lower-case letters, digits, ".", "_" and "-"',
);
const defaultImageToken = text(
  'MOKARTA_DEFAULT_IMAGE_TOKEN',
  'default-image',
  /^[\w-]{1,200}$/,
  'a download token of letters, digits, "_" and "-"',
);
const flagImagesToken = text(
  'MOKARTA_FLAG_IMAGES_TOKEN',
  'country-flags',
  /^[\w-]{1,200}$/,
  'a download token of letters, digits, "_" and "-"',
);

/**
 * A bare e-mail address is refused without its "mailto:" prefix, and so is a plain http address.
 */
const vapidSubject: SettingRule<string> = {
  name: 'MOKARTA_VAPID_SUBJECT',
  fallback: 'mailto:admin@localhost',
  schema: z.string().regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/),
  expected: 'a "mailto:" address or an https address of the operator',
};

/**
 * Checks and trims like publicUrl, but leaves empty text as an empty string instead of turning it
 * into undefined. As a constant it must stand above outsideRules, which calls it while the module
 * loads.
 */
const webBase = (name: string): SettingRule<string> => ({
  name,
  fallback: '',
  schema: z
    .string()
    .refine((url) => url === '' || (/^https?:\/\/[^\s]+$/.test(url) && URL.canParse(url)))
    .transform((url) => url.replace(/\/+$/, '')),
  expected: 'an http or https address, or nothing',
});
/**
 * Takes up to 1000 visible ASCII characters, or none. An inner blank or line break is refused, and
 * the secret mark keeps the bad value out of the error.
 */
const secretText = (name: string, fallback = ''): SettingRule<string> => ({
  name,
  fallback,
  schema: z.string().regex(/^[\x21-\x7e]{0,1000}$/),
  expected: 'printable characters without blanks',
  secret: true,
});
/**
 * Exactly one "@", and no blanks, commas or angle brackets, so neither a list of addresses nor a
 * display name fits.
 */
const mailAddress = /^[^\s@<>,]+@[^\s@<>,]+$/;
const mailbox = (name: string, fallback: string) =>
  text(name, fallback, mailAddress, 'an e-mail address');

// Outside-service stand-ins: the public keys the app sends, upstreams with their keys, mail.
const outsideRules = {
  searchApplicationId: text(
    'MOKARTA_SEARCH_APP_ID',
    'MOKARTA',
    /^[\w-]{1,100}$/,
    'letters, digits, "_" and "-"',
  ),
  searchApiKey: text(
    'MOKARTA_SEARCH_KEY',
    'public-search-key',
    /^[\w-]{1,200}$/,
    'letters, digits, "_" and "-"',
  ),
  searchRestApiKey: text(
    'MOKARTA_SEARCH_REST_KEY',
    '',
    /^[\w-]{0,200}$/,
    'letters, digits, "_" and "-", or nothing',
  ),
  imageSearchApiKey: text(
    'MOKARTA_IMAGE_SEARCH_KEY',
    'public-image-search-key',
    /^[\w-]{1,200}$/,
    'letters, digits, "_" and "-"',
  ),
  translationUrl: webBase('MOKARTA_TRANSLATE_URL'),
  translationApiKey: secretText('MOKARTA_TRANSLATE_KEY'),
  completionUrl: webBase('MOKARTA_COMPLETION_URL'),
  completionApiKey: secretText('MOKARTA_COMPLETION_KEY'),
  completionModel: text(
    'MOKARTA_COMPLETION_MODEL',
    'gpt-4o-mini',
    /^[\w.:/-]{1,200}$/,
    'a model name',
  ),
  placesUrl: webBase('MOKARTA_PLACES_URL'),
  placesApiKey: secretText('MOKARTA_PLACES_KEY'),
  mapTileUrl: text(
    'MOKARTA_MAP_TILE_URL',
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    /^https?:\/\/\S*\{z\}\S*\{x\}\S*\{y\}\S*$/,
    'an http or https address with {z}, {x} and {y}',
  ),
  productAnalyticsApiKey: text(
    'MOKARTA_PRODUCT_ANALYTICS_KEY',
    'public-analytics-key',
    /^[\w-]{1,200}$/,
    'letters, digits, "_" and "-"',
  ),
  productAnalyticsExcludedUserIds: {
    name: 'MOKARTA_PRODUCT_ANALYTICS_EXCLUDED',
    fallback: 'mokarta-admin',
    schema: z
      .string()
      .regex(/^[\w-]+(\s*,\s*[\w-]+)*$|^-$/)
      .transform((list) => (list === '-' ? [] : list.split(',').map((id) => id.trim()))),
    expected: 'member ids separated by commas, or "-" for none',
  } satisfies SettingRule<string[]>,
  smtpUrl: {
    ...secretText('MOKARTA_SMTP_URL'),
    schema: z.string().regex(/^(smtps?:\/\/\S+)?$/),
    expected: 'an smtp:// or smtps:// address, or nothing',
  },
  mailFrom: text(
    'MOKARTA_MAIL_FROM',
    'Mokarta <no-reply@mokarta.localhost>',
    /^([^\r\n<>@]{0,100}<[^\s@<>,]+@[^\s@<>,]+>|[^\s@<>,]+@[^\s@<>,]+)$/,
    'an e-mail address, optionally as "Name <address>"',
  ),
  mailWelcomeFrom: mailbox('MOKARTA_MAIL_WELCOME_FROM', 'welcome@mokarta.localhost'),
  mailSignatory: text(
    'MOKARTA_MAIL_SIGNATORY',
    'Rafael Moreira',
    /^[^\r\n<>]{1,100}$/,
    'a name of up to 100 characters',
  ),
  mailSupportAddress: mailbox('MOKARTA_MAIL_SUPPORT_TO', 'support@mokarta.localhost'),
  mailReportAddress: mailbox('MOKARTA_MAIL_REPORT_TO', 'report@mokarta.localhost'),
  mailFeedbackAddress: mailbox('MOKARTA_MAIL_FEEDBACK_TO', 'feedback@mokarta.localhost'),
  mailAdminAddress: mailbox('MOKARTA_MAIL_ADMIN_TO', 'admin@mokarta.localhost'),
  mailLimitPerMember: wholeNumber(
    'MOKARTA_MAIL_LIMIT_PER_MEMBER',
    20,
    1,
    100_000,
    'e-mails a member may send in an hour',
  ),
  upstreamTimeoutMs: wholeNumber(
    'MOKARTA_UPSTREAM_TIMEOUT_MS',
    30_000,
    1000,
    600_000,
    'milliseconds to wait for an upstream service',
  ),
} satisfies { [K in keyof OutsideSettings]: SettingRule<OutsideSettings[K]> };

/** The rules of every setting, for the operators' settings table and for validation. */
export const settingRules = [
  port,
  host,
  dataDir,
  databaseUrl,
  filesDir,
  logLevel,
  publicUrl,
  idTokenLifetime,
  signInLimitPerAddress,
  signInLimitPerClient,
  uploadMaxBytes,
  imageMaxPixels,
  resizeConcurrency,
  storageBucket,
  defaultImageToken,
  flagImagesToken,
  vapidSubject,
  socketsPerClient,
  socketIdleSeconds,
  listensPerSocket,
  socketMaxMessageBytes,
  writeBytesPerMember,
  writesPerMember,
  writeWindowSeconds,
  requestsPerClient,
  headersTimeoutSeconds,
  pincodeTriesPerHour,
  pushAdminUid,
  pushLimitPerSender,
  telemetryLimitPerClient,
  telemetryBytesPerClient,
  telemetryMaxBatchBytes,
  telemetryRetentionDays,
  telemetryMaxRows,
  ...Object.values(outsideRules),
] as const;

/**
 * Tells whether a path can serve as a directory now or after being created. False means that
 * something else, such as a file, is already there.
 */
function isDirectoryOrAbsent(path: string): boolean {
  try {
    // statSync follows symbolic links, so a link to a directory counts as one.
    return statSync(path).isDirectory();
  } catch {
    // Reached for a missing path, but also when it cannot be looked up for another reason;
    // startServer's own directory check then reports the problem.
    return true;
  }
}

/**
 * The one way from the environment to a value; every setting, outside ones included, passes
 * through here.
 */
function read<T>(env: NodeJS.ProcessEnv, rule: SettingRule<T>): T {
  const raw = env[rule.name];
  // A blank variable counts as unset, so "   " gives the default. A default that is not empty can
  // therefore not be cleared with an empty value, which is why the list of excluded members takes
  // "-" for none.
  const text = raw === undefined || raw.trim() === '' ? rule.fallback : raw.trim();
  // safeParse hands back a result instead of throwing, so the schema's own error can be replaced
  // by one short line.
  const parsed = rule.schema.safeParse(text);
  if (!parsed.success) {
    // JSON.stringify escapes line breaks, which keeps the message on one line whatever the
    // variable holds.
    const got = rule.secret ? 'a value that is not shown' : JSON.stringify(text);
    throw new SettingsError(rule.name, `expected ${rule.expected}, got ${got}`);
  }
  // The converted value, not the text: "8080" comes back as the number 8080.
  return parsed.data;
}

/** Reads and validates every setting; throws a SettingsError for the first bad one. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // The fields are evaluated from top to bottom, so their order decides which error is seen: with
  // both PORT and HOST bad, only PORT is reported. The outside settings come last.
  return {
    port: read(env, port),
    host: read(env, host),
    dataDir: read(env, dataDir),
    databaseUrl: read(env, databaseUrl),
    filesDir: read(env, filesDir),
    logLevel: read(env, logLevel),
    publicUrl: read(env, publicUrl),
    idTokenLifetimeSeconds: read(env, idTokenLifetime),
    signInLimitPerAddress: read(env, signInLimitPerAddress),
    signInLimitPerClient: read(env, signInLimitPerClient),
    uploadMaxBytes: read(env, uploadMaxBytes),
    imageMaxPixels: read(env, imageMaxPixels),
    resizeConcurrency: read(env, resizeConcurrency),
    storageBucket: read(env, storageBucket),
    defaultImageToken: read(env, defaultImageToken),
    flagImagesToken: read(env, flagImagesToken),
    vapidSubject: read(env, vapidSubject),
    socketsPerClient: read(env, socketsPerClient),
    socketIdleSeconds: read(env, socketIdleSeconds),
    listensPerSocket: read(env, listensPerSocket),
    socketMaxMessageBytes: read(env, socketMaxMessageBytes),
    writeBytesPerMember: read(env, writeBytesPerMember),
    writesPerMember: read(env, writesPerMember),
    writeWindowSeconds: read(env, writeWindowSeconds),
    requestsPerClient: read(env, requestsPerClient),
    headersTimeoutSeconds: read(env, headersTimeoutSeconds),
    pincodeTriesPerHour: read(env, pincodeTriesPerHour),
    pushAdminUid: read(env, pushAdminUid),
    pushLimitPerSender: read(env, pushLimitPerSender),
    telemetryLimitPerClient: read(env, telemetryLimitPerClient),
    telemetryBytesPerClient: read(env, telemetryBytesPerClient),
    telemetryMaxBatchBytes: read(env, telemetryMaxBatchBytes),
    telemetryRetentionDays: read(env, telemetryRetentionDays),
    telemetryMaxRows: read(env, telemetryMaxRows),
    ...readOutside(env),
  };
}

/**
 * Walks the table instead of naming each field, so a rule added to outsideRules is read without a
 * change here. The keys of the table become the field names of the result.
 */
function readOutside(env: NodeJS.ProcessEnv): OutsideSettings {
  // Loosely typed because Object.entries loses the link between a key and the type of its rule.
  const result: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(outsideRules)) {
    result[key] = read(env, rule as SettingRule<unknown>);
  }
  // The compiler cannot check this cast. It rests on the satisfies clause of outsideRules, which
  // demands a rule of the matching type for each field of OutsideSettings; without that clause a
  // missing rule would go unnoticed here.
  return result as unknown as OutsideSettings;
}
