import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addDoc,
  collection,
  doc,
  setDoc,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { TestMembers, untilAdministrator } from '@mokarta/platform/test-members';
import { afterAll, beforeAll } from 'vitest';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { openDatabase } from '../../database';
import { DocumentService } from '../../documents';
import { indexes } from '../../documents/indexes';
import { SqliteEngine } from '../../documents/sqlite-engine';
import { openRules, Rules } from '../../rules';
import { startServer, type RunningServer } from '../../server';
import { setAdministrator } from '../admin-command';

// The members every rule test writes as, on one server per test file. `useRuleServer()`
// starts it; the exported members are live bindings, set once it has started.

let server: RunningServer;
const members = new TestMembers(() => server.url, 'rules');

export interface Member {
  uid: string;
  db: Firestore;
}

export let dataDir: string;
export let ana: Member;
export let bo: Member;
/** An administrator for the whole file, and a member who stays outside ana's and bo's things. */
export let dee: Member;
export let eve: Member;
export let visitor: Firestore;

export async function member(name: string): Promise<Member> {
  return members.signUp(name, { profile: true });
}

/** Whether the store allowed the operation (a refusal is "permission-denied"). */
export async function allowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

export function useRuleServer(): void {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-rules-'));
    server = await startServer({ port: 0, dataDir });
    ana = await member('ana');
    bo = await member('bo');
    dee = await member('dee');
    eve = await member('eve');
    visitor = members.device().db;
    await setAdministrator(dataDir, 'dee@example.com', true);
    await untilAdministrator(dee.db);
  });
  afterAll(async () => {
    await members.close();
    await server.close();
  });
}

export type Who = 'ana' | 'bo' | 'dee' | 'eve';
export const as = (name: Who): Member => ({ ana, bo, dee, eve })[name];
/** A member's user reference, made on the writer's own store. */
export const user = (writer: Member, name: Who): DocumentReference =>
  doc(writer.db, 'users', as(name).uid);
export const self = (writer: Member): DocumentReference => doc(writer.db, 'users', writer.uid);

export type Change = (writer: Member) => Record<string, unknown>;

/** Ana's conversation with bo, and the chat of ana's team. */
export async function chatsOfAna(team: string) {
  const conversation = await addDoc(collection(ana.db, 'chats'), {
    users: [self(ana), user(ana, 'bo')],
    removed: false,
  });
  await setDoc(doc(ana.db, 'user_competitions_groups', team), {
    user_ids: [self(ana)],
    users_admin: [self(ana)],
    current_points: 0,
  });
  const teamChat = await addDoc(collection(ana.db, 'chats'), {
    users: [self(ana)],
    user_competitions_group_id: doc(ana.db, 'user_competitions_groups', team),
    removed: false,
  });
  return { conversation, teamChat };
}

/**
 * Writes documents straight into the running server's store, as another process would:
 * for what no member may write, such as ledger rows dated in the past.
 */
export async function seed(documents: Record<string, WireFields>): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    const service = new DocumentService(new SqliteEngine(db, indexes), new Rules(openRules));
    await service.commit(
      null,
      Object.entries(documents).map(([path, data]) => ({ op: 'set' as const, path, data })),
    );
  } finally {
    db.close();
  }
}
