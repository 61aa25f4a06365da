import type { StdioOptions } from 'node:child_process';

export const appInputs: readonly string[];
export const appBuild: string;
/** Builds the app when its build is missing or older than its sources; whether that went well. */
export function buildAppWhenStale(stdio?: StdioOptions): boolean;
