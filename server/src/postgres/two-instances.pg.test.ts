import { doc, getDoc, setDoc } from '@mokarta/platform/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { twoInstances, type TwoInstances } from './two-instances.test-helper';

let pair: TwoInstances;

beforeAll(async () => {
  pair = await twoInstances();
});
afterAll(() => pair.close());

describe('two instances on one PostgreSQL', () => {
  it('read through one what was written through the other', async () => {
    await setDoc(doc(pair.client('b'), 'items', 'flat-white'), { name: 'Flat white' });
    const read = await getDoc(doc(pair.client('a'), 'items', 'flat-white'));
    expect(read.data()).toEqual({ name: 'Flat white' });
  });
});
