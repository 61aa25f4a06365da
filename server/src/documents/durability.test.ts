/*
 * Checks that commits the server has acknowledged survive its process being killed. One server
 * takes single writes, a batch, an increment and a burst of concurrent writes, and is then killed;
 * a second one started on the same data directory must return all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  increment,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
} from '@mokarta/platform/documents';
import { killed, spawnTestServer, type ServerProcess } from './server-process.test-helper';

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-durability-'));
const children: ServerProcess['child'][] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function spawnServer(): Promise<ServerProcess> {
  const server = await spawnTestServer(dataDir);
  // Recorded so that `afterAll` can end the process even when the test fails before killing it.
  children.push(server.child);
  return server;
}

let apps = 0;
function client(url: string) {
  apps += 1;
  return getFirestore(initializeApp({ serverUrl: url }, `durability-${apps}`));
}

// two servers started from the command line: 3–21 s in full runs, past 30 s at load 100
it('keeps every acknowledged commit across kill -9', { timeout: 60_000 }, async () => {
  const first = await spawnServer();
  const db = client(first.url);
  for (let i = 0; i < 50; i += 1) await setDoc(doc(db, 'kept', `d${i}`), { i });
  const batch = writeBatch(db);
  for (let i = 50; i < 100; i += 1) batch.set(doc(db, 'kept', `d${i}`), { i });
  await batch.commit();
  // d0 ends with `hits` at 1 only if the increment is kept and applied once; a second application
  // after the restart would give 2.
  await updateDoc(doc(db, 'kept/d0'), { hits: increment(1) });
  // sent without waiting for each other, so that the server stores several at once
  await Promise.all(
    Array.from({ length: 100 }, (_, k) => setDoc(doc(db, 'kept', `d${100 + k}`), { i: 100 + k })),
  );
  // Killed while the client is still connected, as soon as the last write is acknowledged.
  await killed(first.child);
  await terminate(db);
  await deleteApp(db.app);

  const second = await spawnServer();
  const again = client(second.url);
  const snapshot = await getDocs(collection(again, 'kept'));
  // 50 single writes, 50 in the batch and 100 concurrent ones; the increment adds no document.
  expect(snapshot.size).toBe(200);
  expect(snapshot.docs.find((d) => d.id === 'd0')?.data()).toEqual({ i: 0, hits: 1 });
  // Compared as numbers, since the default sort goes by text and would put 10 before 2.
  expect(snapshot.docs.map((d) => d.get('i') as number).sort((a, b) => a - b)).toEqual(
    Array.from({ length: 200 }, (_, i) => i),
  );
  await terminate(again);
  await deleteApp(again.app);
  await killed(second.child);
});
