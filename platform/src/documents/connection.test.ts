/*
 * Checks that a read with no server to answer it fails as "unavailable" once the offline window
 * ends, using fake timers to skip the wait.
 */
import { createServer } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp } from '../app';
import { offlineTimeoutMs } from './connection';
import { doc, getDoc, getFirestore, terminate } from './index';

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, while the server still has an address.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

afterEach(() => {
  vi.useRealTimers();
});

it('fails a read with unavailable when no server answers in time', async () => {
  const app = initializeApp({ serverUrl: `http://127.0.0.1:${await closedPort()}` }, 'offline');
  const db = getFirestore(app);
  // Faked before the read starts, so its offline timer is a fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const read = getDoc(doc(db, 'users/a'));
    const outcome = read.then(
      () => 'resolved',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(offlineTimeoutMs - 1000);
    // At 9000 ms of 10 000 the read must still be waiting; 2000 ms more passes the limit.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('unavailable');
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
});
