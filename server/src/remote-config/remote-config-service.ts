import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const remoteConfigFileName = 'remote-config.json';

type Parameters = Record<string, string>;

/**
 * Remote configuration values from a JSON file that operators edit ({ "key": true | 5 |
 * "text", … }): in the data directory, or in the directory instances share; it is read
 * again whenever it changes. A broken edit is logged and the last good values stay.
 */
export class RemoteConfigService {
  private readonly file: string | undefined;
  private seen = '';
  private parameters: Parameters = {};

  /** `formerDir`: where the file was before `dir`; a new file starts with its values. */
  constructor(
    dir: string,
    private readonly log: FastifyBaseLogger,
    formerDir?: string,
  ) {
    if (dir === ':memory:') return;
    this.file = join(dir, remoteConfigFileName);
    if (existsSync(this.file)) return;
    const former =
      formerDir && formerDir !== ':memory:' ? join(formerDir, remoteConfigFileName) : undefined;
    const first = former && existsSync(former) ? readFileSync(former, 'utf8') : '{}\n';
    try {
      writeFileSync(this.file, first, { flag: 'wx' });
    } catch (error) {
      // another instance sharing the directory made it first
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  /** The current values, as texts (the client converts them as it reads them). */
  current(): Parameters {
    if (!this.file) return this.parameters;
    let stamp: string;
    try {
      const info = statSync(this.file);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch {
      return this.parameters;
    }
    if (stamp === this.seen) return this.parameters;
    this.seen = stamp;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('expected one JSON object of keys and values');
      }
      const next: Parameters = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') next[key] = value;
        else if (typeof value === 'boolean' || typeof value === 'number') next[key] = String(value);
        else next[key] = JSON.stringify(value);
      }
      this.parameters = next;
    } catch (error) {
      this.log.warn(`${this.file} is not valid, keeping the values before it: ${String(error)}`);
    }
    return this.parameters;
  }

  register(server: FastifyInstance): void {
    server.get('/api/remote-config', (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ parameters: this.current() }),
    );
  }
}
