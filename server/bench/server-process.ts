// The server for the benchmarks, in its own process: open rules, data in the given
// directory (the documents on PostgreSQL with MOKARTA_DATABASE_URL), sockets enough for a
// thousand listeners from this machine. Prints one JSON
// line, its address and how long it took to start.
import { openRules } from '../src/rules';
import { harnessLimits, startServer } from '../src/server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: server-process <data dir>');
const began = performance.now();
const server = await startServer({
  port: 0,
  dataDir,
  rules: openRules,
  databaseUrl: process.env.MOKARTA_DATABASE_URL || undefined,
  socketsPerClient: 5000,
  ...harnessLimits,
  logLevel: 'silent',
});
console.log(JSON.stringify({ url: server.url, startMs: performance.now() - began }));
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
