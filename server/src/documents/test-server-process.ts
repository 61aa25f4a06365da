// A server process for tests that must kill it: open rules, data in the given directory.
// Prints its address on the first line of output.
import { openRules } from '../rules';
import { startServer } from '../server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: test-server-process <data dir>');
const server = await startServer({ port: 0, dataDir, rules: openRules });
console.log(server.url);
