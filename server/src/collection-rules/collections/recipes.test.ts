/*
 * Checks that a recipe can be created only complete, well typed and in the caller's own name, and
 * that afterwards only an administrator can remove it. One test follows a saved recipe through
 * reads, updates and deletes; the table then spoils one thing at a time in a recipe that would
 * otherwise be accepted.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  self,
  useRuleServer,
  visitor,
  type Member,
} from './rule-members.test-helper';

useRuleServer();

const recipe = (author: Member) => ({
  user_id: self(author),
  preparation_id: '',
  water_qtd: 250,
  coffee_qtd: 15,
  ratio1: 250 / 15,
  timer_name1: 'Bloom',
  timer1_flagaut: false,
  createdAt: new Date(),
});

describe('recipes rules', () => {
  it('takes a recipe once, whole, in the member’s own name, and never changes it', async () => {
    // This only picks an id; nothing is stored until `setDoc`, which therefore reaches the rules
    // as a create.
    const saved = doc(collection(ana.db, 'recipes'));
    expect(await allowed(setDoc(saved, recipe(ana)))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'recipes', saved.id)))).toBe(true);
    expect(await allowed(updateDoc(saved, { timer_name1: 'Rewritten' }))).toBe(false);
    expect(await allowed(updateDoc(doc(bo.db, 'recipes', saved.id), { water_qtd: 1 }))).toBe(false);
    expect(await allowed(deleteDoc(saved))).toBe(false);
    expect(await allowed(deleteDoc(doc(dee.db, 'recipes', saved.id)))).toBe(true);
  });

  // The writes are functions because the table is built while tests are collected, before
  // `useRuleServer` has set ana and bo.
  it.each<[string, () => Promise<unknown>]>([
    ['in another member’s name', () => addDoc(collection(ana.db, 'recipes'), recipe(bo))],
    [
      'without its member',
      () => {
        // The fields left over all have the right kind, so the refusal comes from the missing
        // reference to the caller.
        const { user_id: _author, ...unnamed } = recipe(ana);
        return addDoc(collection(ana.db, 'recipes'), unnamed);
      },
    ],
    [
      'with a key a recipe does not have',
      () => addDoc(collection(ana.db, 'recipes'), { ...recipe(ana), likes: [] }),
    ],
    ['signed out', () => addDoc(collection(visitor, 'recipes'), recipe(ana))],
    [
      'whose quantity is a text',
      () => addDoc(collection(ana.db, 'recipes'), { ...recipe(ana), water_qtd: '250' }),
    ],
    [
      'whose step name is not a text',
      () => addDoc(collection(ana.db, 'recipes'), { ...recipe(ana), timer_name1: ['Bloom'] }),
    ],
  ])('refuses a recipe %s', async (_, write) => {
    expect(await allowed(write())).toBe(false);
  });
});
