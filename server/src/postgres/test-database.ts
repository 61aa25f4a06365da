import pg from 'pg';
import { inject } from 'vitest';

let counter = 0;

/** A new empty database in the tests' cluster (or the one at `clusterUrl`); dropped by `drop`. */
export async function testDatabase(
  clusterUrl = inject('postgresUrl'),
): Promise<{ url: string; drop(): Promise<void> }> {
  const base = new URL(clusterUrl);
  counter += 1;
  const name = `test_${process.pid}_${counter}_${Date.now().toString(36)}`;
  const admin = new pg.Client(base.href);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base.href);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const again = new pg.Client(base.href);
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}
