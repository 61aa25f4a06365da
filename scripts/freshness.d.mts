/** The latest modification time (ms) of the files at or under the paths; 0 when none. */
export function latestChange(paths: readonly string[]): number;
/** Whether `output` is missing or older than the latest change among `inputs`. */
export function isStale(output: string, inputs: readonly string[]): boolean;
