// `npm run bench`: runs every benchmark script (<workspace>/bench/*.bench.ts) in turn.
// Each prints its own figures and its ratio to its baseline. `-- --engine postgres` runs the
// PostgreSQL one instead (it needs PostgreSQL installed, and prints SQLite's figures beside).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const workspaces = ['server', 'platform', 'app'];
const postgresBench = join(root, 'server', 'bench', 'postgres.bench.ts');

const engineAt = process.argv.indexOf('--engine');
const engine = engineAt >= 0 ? process.argv[engineAt + 1] : 'sqlite';
if (engine !== 'sqlite' && engine !== 'postgres') {
  console.error(`--engine is sqlite or postgres, not ${JSON.stringify(engine)}`);
  process.exit(2);
}

const scripts =
  engine === 'postgres'
    ? [postgresBench]
    : workspaces.flatMap((workspace) => {
        const dir = join(root, workspace, 'bench');
        if (!existsSync(dir)) return [];
        return readdirSync(dir)
          .filter((name) => name.endsWith('.bench.ts'))
          .sort()
          .map((name) => join(dir, name))
          .filter((path) => path !== postgresBench);
      });

if (scripts.length === 0) {
  console.log('No benchmarks yet: add <workspace>/bench/<name>.bench.ts to have one run here.');
  process.exit(0);
}

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${relative(root, script)}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
