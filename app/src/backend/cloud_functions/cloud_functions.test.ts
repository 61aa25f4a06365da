import { initializeApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { doc, getDoc, getFirestore, setDoc, terminate } from '@mokarta/platform/documents';
import { startServer, type RunningServer } from '@mokarta/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  amazonSearchItems,
  companyMerge,
  makeCloudCall,
  productMerge2,
  updateUserPostsByUserManually,
} from './cloud_functions';

let server: RunningServer;
let uid: string;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    rules: { '**': { read: () => true, write: () => true } },
  });
  initializeApp({ serverUrl: server.url });
  const { user } = await createUserWithEmailAndPassword(getAuth(), 'admin@example.com', 'secret1');
  uid = user.uid;
  const db = getFirestore();
  await setDoc(doc(db, `users/${uid}`), { uid, admin: 1, display_name: 'Admin' });
  await setDoc(doc(db, 'Companies/first'), { name: 'First', removed: false });
  await setDoc(doc(db, 'Companies/second'), { name: 'Second', removed: false });
});
afterAll(async () => {
  await terminate(getFirestore());
  await server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('calls to the server functions', () => {
  it('gives the answer of a function through makeCloudCall', async () => {
    expect(
      await makeCloudCall('addFcmToken', { userDocPath: `users/${uid}`, fcmToken: 'token-12345' }),
    ).toEqual({ registered: true });
  });

  it('prints a refused call with its code and gives the empty map', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await makeCloudCall('noSuchFunction', {})).toEqual({});
    expect(String(spy.mock.calls[0]?.[0])).toMatch(/^Cloud call error!\nCode: functions\/\S+/);
  });

  it('merges two brands, the second remaining', async () => {
    const merged = await companyMerge('first', 'second');
    expect(merged).toMatchObject({ succeeded: true, errorCode: null });
    expect((await getDoc(doc(getFirestore(), 'Companies/first'))).data()?.removed).toBe(true);
  });

  it.each([
    { call: () => productMerge2('same', 'same'), code: 'functions/invalid-argument' },
    { call: () => productMerge2('only', undefined), code: 'functions/invalid-argument' },
    { call: amazonSearchItems, code: 'functions/failed-precondition' },
  ])('reports the failure code $code', async ({ call, code }) => {
    const outcome = await call();
    expect(outcome.succeeded).toBe(false);
    expect(outcome.errorCode).toBe(code);
  });

  it('ignores a refused refresh of posts', async () => {
    await expect(updateUserPostsByUserManually('someone-else')).resolves.toBeUndefined();
  });
});
