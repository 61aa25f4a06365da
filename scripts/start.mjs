// `npm start`: builds the app and the server when a build is missing or older than its
// sources, then runs the built server in this process (plain node, no TypeScript loader).
import { pathToFileURL } from 'node:url';
import { buildAppWhenStale } from './app-build.mjs';
import { buildServer, serverBundle, serverInputs } from './build-server.mjs';
import { isStale } from './freshness.mjs';

if (!buildAppWhenStale()) {
  console.error('The app build failed; the server was not started.');
  process.exit(1);
}

if (isStale(serverBundle, serverInputs)) {
  console.log('Building the server…');
  try {
    await buildServer();
  } catch (error) {
    console.error(`The server build failed; the server was not started. ${String(error)}`);
    process.exit(1);
  }
}

await import(pathToFileURL(serverBundle).href);
