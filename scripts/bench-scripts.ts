// The benchmark scripts: every <workspace>/bench/*.bench.ts, the PostgreSQL one apart.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
const workspaces = ['server', 'platform', 'app'];
export const postgresBench = join(root, 'server', 'bench', 'postgres.bench.ts');

/** The scripts `npm run bench` runs on SQLite, in their order. */
export function benchScripts(): string[] {
  return workspaces.flatMap((workspace) => {
    const dir = join(root, workspace, 'bench');
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((name) => name.endsWith('.bench.ts'))
      .sort()
      .map((name) => join(dir, name))
      .filter((path) => path !== postgresBench);
  });
}
