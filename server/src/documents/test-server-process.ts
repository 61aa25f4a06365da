// A server process for tests that must kill it: open rules, data in the given directory,
// and optionally how many document sockets one address may open (the benchmark's listeners
// all come from this machine). Further server options may come as JSON in
// MOKARTA_TEST_SERVER_OPTIONS (a shared database, files directory). Prints its address on
// the first line of output.
import { openRules } from '../rule-engine';
import { harnessLimits, startServer, type ServerOptions } from '../server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: test-server-process <data dir>');
const socketsPerClient = process.argv[3] ? Number(process.argv[3]) : undefined;
const more = JSON.parse(process.env.MOKARTA_TEST_SERVER_OPTIONS ?? '{}') as ServerOptions;
const server = await startServer({
  port: 0,
  dataDir,
  rules: openRules,
  socketsPerClient,
  ...harnessLimits,
  ...more,
});
console.log(server.url);
