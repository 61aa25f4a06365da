import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster';

// The PostgreSQL tests share one throw-away cluster; each file makes its own database.
// Without PostgreSQL on the machine the whole group fails here, saying what to install.

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
