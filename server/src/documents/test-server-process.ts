// A server process for tests that must kill it: open rules, data in the given directory,
// and optionally how many document sockets one address may open (the benchmark's listeners
// all come from this machine). Prints its address on the first line of output.
import { openRules } from '../rules';
import { startServer } from '../server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: test-server-process <data dir>');
const socketsPerClient = process.argv[3] ? Number(process.argv[3]) : undefined;
const server = await startServer({ port: 0, dataDir, rules: openRules, socketsPerClient });
console.log(server.url);
