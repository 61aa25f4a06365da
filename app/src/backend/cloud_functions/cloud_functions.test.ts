/*
 * Runs the cloud-call wrappers against a test backend with open rules, signed up as a member with
 * `admin: 1` and holding two brands. It covers both styles of failure: makeCloudCall prints it and
 * gives an empty map, while the direct calls return an outcome with a code. The merge changes the
 * seeded brands, so another test that needs them unmerged must make its own.
 */
import { doc, getDoc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUpMember, startTestBackend } from '../../test_support/test_backend.test-helper';
import {
  amazonSearchItems,
  companyMerge,
  makeCloudCall,
  productMerge2,
  updateUserPostsByUserManually,
} from './cloud_functions';

const backend = startTestBackend({ server: { rules: openRules } });
let uid: string;

beforeAll(async () => {
  uid = await signUpMember(backend.app, 'admin@example.com', 'Admin', { admin: 1 });
  const db = getFirestore();
  await setDoc(doc(db, 'Companies/first'), { name: 'First', removed: false });
  await setDoc(doc(db, 'Companies/second'), { name: 'Second', removed: false });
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
    // Only the "functions/" prefix is fixed here; any code after it passes.
    expect(String(spy.mock.calls[0]?.[0])).toMatch(/^Cloud call error!\nCode: functions\/\S+/);
  });

  it('merges two brands, the second remaining', async () => {
    const merged = await companyMerge('first', 'second');
    expect(merged).toMatchObject({ succeeded: true, errorCode: null });
    // The merged brand's document is still there afterwards, marked as removed, so it is read back
    // and not expected to be missing.
    expect((await getDoc(doc(getFirestore(), 'Companies/first'))).data()?.removed).toBe(true);
  });

  // The same code arises in two places: "same" with "same" passes the local check for empty ids
  // and is refused by the call, while an undefined target is refused before any call.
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
    // callDirect turns a FunctionsError into a failed outcome, which the function drops, so the
    // promise resolves. Any other kind of error would still reject.
    await expect(updateUserPostsByUserManually('someone-else')).resolves.toBeUndefined();
  });
});
