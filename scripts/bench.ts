// `npm run bench`: runs every benchmark script (<workspace>/bench/*.bench.ts) in turn.
// Each prints its own figures with their targets and the machine's load. `-- --engine
// postgres` runs the PostgreSQL one instead (it needs PostgreSQL installed, and prints
// SQLite's figures beside). `BENCH_SMOKE=1` runs each at a tiny scale, judging nothing.
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { benchScripts, postgresBench, root } from './bench-scripts';

const engineAt = process.argv.indexOf('--engine');
const engine = engineAt >= 0 ? process.argv[engineAt + 1] : 'sqlite';
if (engine !== 'sqlite' && engine !== 'postgres') {
  console.error(`--engine is sqlite or postgres, not ${JSON.stringify(engine)}`);
  process.exit(2);
}

const scripts = engine === 'postgres' ? [postgresBench] : benchScripts();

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
