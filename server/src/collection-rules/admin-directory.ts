import type { SqliteDatabase } from '../database';
import type { DocumentService } from '../documents';
import { SqliteEngine } from '../documents/sqlite-engine';
import { serverCaller } from './server-caller';

/**
 * Who is an administrator (`users/<uid>.admin == 1`), answered synchronously for the rules.
 * Commits of this server update it at once; writes by another process (the operator's
 * admin command, another instance on the same PostgreSQL store) are noticed within a
 * second: through SQLite's data version, or the PostgreSQL store's last commit time.
 */
export class AdminDirectory {
  private admins = new Set<string>();
  private service: DocumentService | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private dataVersion: number | undefined;

  isAdmin(uid: string): boolean {
    return this.admins.has(uid);
  }

  async attach(service: DocumentService, db: SqliteDatabase): Promise<void> {
    this.service = service;
    service.onChange((changes) => {
      for (const change of changes) {
        const match = /^users\/([^/]+)$/.exec(change.path);
        if (!match?.[1]) continue;
        if (change.after?.fields.admin === 1) this.admins.add(match[1]);
        else this.admins.delete(match[1]);
      }
    });
    await this.reload(db);
    this.timer = setInterval(() => {
      void this.reload(db).catch(() => undefined);
    }, 1000);
    this.timer.unref();
  }

  private async reload(db: SqliteDatabase): Promise<void> {
    if (!this.service || !db.open) return;
    const engine = this.service.engine;
    const version =
      engine instanceof SqliteEngine
        ? (db.pragma('data_version', { simple: true }) as number)
        : engine.lastCommitTime;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    const docs = await this.service.query(serverCaller, {
      parent: 'users',
      filters: [{ field: ['admin'], op: '==', value: 1 }],
      orderBy: [],
    });
    this.admins = new Set(docs.map((document) => document.path.slice('users/'.length)));
  }

  close(): void {
    clearInterval(this.timer);
  }
}
