// Whether a build is older than its sources, from modification times alone: reading every
// source's content took longer than starting the server.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The latest modification time (ms) of the files at or under the paths; 0 when none. */
export function latestChange(paths) {
  let latest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return; // a source that is not there changes nothing
    }
    if (!stat.isDirectory()) {
      latest = Math.max(latest, stat.mtimeMs);
      return;
    }
    // a folder's own time moves when a file in it is removed or renamed
    latest = Math.max(latest, stat.mtimeMs);
    for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  for (const path of paths) visit(path);
  return latest;
}

/** Whether `output` is missing or older than the latest change among `inputs`. */
export function isStale(output, inputs) {
  if (!existsSync(output)) return true;
  return statSync(output).mtimeMs < latestChange(inputs);
}
