export const serverEntry: string;
export const serverBundle: string;
/** What the bundle is made from. */
export const serverInputs: readonly string[];
export function buildServer(outfile?: string): Promise<void>;
