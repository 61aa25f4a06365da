// `npm run bench`: runs every benchmark script (<workspace>/bench/*.bench.ts) in turn.
// Each prints its own figures and its ratio to its baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const workspaces = ['server', 'platform', 'app'];

const scripts = workspaces.flatMap((workspace) => {
  const dir = join(root, workspace, 'bench');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()
    .map((name) => join(dir, name));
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
