import { statSync } from 'node:fs';
import { z } from 'zod';

/** The server's settings, read from environment variables at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  logLevel: LogLevel;
  /** Address the server is reached at, for links in e-mails; undefined: where it listens. */
  publicUrl: string | undefined;
  idTokenLifetimeSeconds: number;
  signInLimitPerAddress: number;
  signInLimitPerClient: number;
  uploadMaxBytes: number;
  storageBucket: string;
  defaultImageToken: string;
  flagImagesToken: string;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** A setting with a bad value; the message is one line that names the setting. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} is invalid: ${problem}`);
    this.name = 'SettingsError';
  }
}

interface SettingRule<T> {
  name: string;
  fallback: string;
  schema: z.ZodType<T>;
  expected: string;
}

const port: SettingRule<number> = {
  name: 'PORT',
  fallback: '8080',
  schema: z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(0).max(65535)),
  expected: 'a whole number from 0 to 65535',
};

const host: SettingRule<string> = {
  name: 'HOST',
  fallback: '127.0.0.1',
  schema: z.string().regex(/^[\w.:-]+$/),
  expected: 'a host name or IP address to listen on',
};

const dataDir: SettingRule<string> = {
  name: 'MOKARTA_DATA_DIR',
  fallback: './data',
  schema: z
    .string()
    .min(1)
    .refine((dir) => dir === ':memory:' || isDirectoryOrAbsent(dir)),
  expected: 'a directory path (created when missing) or ":memory:"',
};

const logLevel: SettingRule<LogLevel> = {
  name: 'MOKARTA_LOG_LEVEL',
  fallback: 'info',
  schema: z.enum(logLevels),
  expected: `one of ${logLevels.join(', ')}`,
};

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

const publicUrl: SettingRule<string | undefined> = {
  name: 'MOKARTA_PUBLIC_URL',
  fallback: '',
  schema: z
    .string()
    .refine((url) => url === '' || (/^https?:\/\/[^\s]+$/.test(url) && URL.canParse(url)))
    .transform((url) => url.replace(/\/+$/, '') || undefined),
  expected: 'an http or https address, or nothing',
};

const idTokenLifetime = wholeNumber(
  'MOKARTA_ID_TOKEN_LIFETIME',
  3600,
  60,
  86400,
  'seconds an ID token is valid',
);
const signInLimitPerAddress = wholeNumber(
  'MOKARTA_SIGNIN_LIMIT_PER_ADDRESS',
  10,
  1,
  1_000_000,
  'failed sign-ins per e-mail address in 15 minutes',
);
const signInLimitPerClient = wholeNumber(
  'MOKARTA_SIGNIN_LIMIT_PER_CLIENT',
  100,
  1,
  1_000_000,
  'sign-in attempts per client address in 15 minutes',
);
const uploadMaxBytes = wholeNumber(
  'MOKARTA_UPLOAD_MAX_BYTES',
  32 * 1024 * 1024,
  1024,
  1024 * 1024 * 1024,
  'largest file upload in bytes',
);

function text(
  name: string,
  fallback: string,
  pattern: RegExp,
  expected: string,
): SettingRule<string> {
  return { name, fallback, schema: z.string().regex(pattern), expected };
}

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

/** The rules of every setting, for the README and for validation. */
export const settingRules = [
  port,
  host,
  dataDir,
  logLevel,
  publicUrl,
  idTokenLifetime,
  signInLimitPerAddress,
  signInLimitPerClient,
  uploadMaxBytes,
  storageBucket,
  defaultImageToken,
  flagImagesToken,
] as const;

function isDirectoryOrAbsent(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return true;
  }
}

function read<T>(env: NodeJS.ProcessEnv, rule: SettingRule<T>): T {
  const raw = env[rule.name];
  const text = raw === undefined || raw.trim() === '' ? rule.fallback : raw.trim();
  const parsed = rule.schema.safeParse(text);
  if (!parsed.success) {
    throw new SettingsError(rule.name, `expected ${rule.expected}, got ${JSON.stringify(text)}`);
  }
  return parsed.data;
}

/** Reads and validates every setting; throws a SettingsError for the first bad one. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: read(env, port),
    host: read(env, host),
    dataDir: read(env, dataDir),
    logLevel: read(env, logLevel),
    publicUrl: read(env, publicUrl),
    idTokenLifetimeSeconds: read(env, idTokenLifetime),
    signInLimitPerAddress: read(env, signInLimitPerAddress),
    signInLimitPerClient: read(env, signInLimitPerClient),
    uploadMaxBytes: read(env, uploadMaxBytes),
    storageBucket: read(env, storageBucket),
    defaultImageToken: read(env, defaultImageToken),
    flagImagesToken: read(env, flagImagesToken),
  };
}
