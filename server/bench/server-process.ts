// The server for the benchmarks, in its own process: open rules (or, with
// MOKARTA_BENCH_RULES=app, the app's rule table), data in the given
// directory (the documents on PostgreSQL with MOKARTA_DATABASE_URL), sockets enough for a
// thousand listeners from this machine. Prints one JSON
// line, its address and how long it took to start.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openRules } from '../src/rule-engine';
import { harnessLimits, startServer } from '../src/server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: server-process <data dir>');
const began = performance.now();
const server = await startServer({
  port: 0,
  dataDir,
  rules: process.env.MOKARTA_BENCH_RULES === 'app' ? undefined : openRules,
  databaseUrl: process.env.MOKARTA_DATABASE_URL || undefined,
  socketsPerClient: 5000,
  ...harnessLimits,
  logLevel: 'silent',
});
console.log(JSON.stringify({ url: server.url, startMs: performance.now() - began }));
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});

// On SIGUSR2, one JSON line: the event loop's delay p99 since the last one, in ms beyond the
// sampling timer's own (null at the first, which starts the sampling: unasked, it costs nothing).
const resolutionMs = 1;
const loopDelay = monitorEventLoopDelay({ resolution: resolutionMs });
let sampling = false;
process.on('SIGUSR2', () => {
  const p99 =
    sampling && loopDelay.count > 0 ? loopDelay.percentile(99) / 1e6 - resolutionMs : null;
  console.log(JSON.stringify({ loopDelayP99: p99 }));
  sampling = true;
  loopDelay.enable();
  loopDelay.reset();
});
