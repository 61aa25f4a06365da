import { statSync } from 'node:fs';
import { z } from 'zod';

/** The server's settings, read from environment variables at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  logLevel: LogLevel;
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

/** The rules of every setting, for the README and for validation. */
export const settingRules = [port, host, dataDir, logLevel] as const;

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
  };
}
