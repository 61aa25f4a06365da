import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addDoc,
  collection,
  doc,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { TestMembers, untilAdministrator } from '@mokarta/platform/test-members';
import { afterAll, beforeAll } from 'vitest';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { openDatabase } from '../../database';
import { DocumentService } from '../../documents';
import { openStoreEngine } from '../../documents/open-engine';
import { testDatabase } from '../../postgres/test-database';
import { openRules, Rules } from '../../rule-engine';
import { harnessLimits, startServer, type RunningServer } from '../../server';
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
let database: Awaited<ReturnType<typeof testDatabase>> | null = null;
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
  // a server and four sign-ups: past the 10 s a hook is given in a full run at load 100
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-rules-'));
    // in the PostgreSQL test group the documents are in a database of its own
    database = process.env.MOKARTA_TEST_ENGINE === 'postgres' ? await testDatabase() : null;
    server = await startServer({ port: 0, dataDir, databaseUrl: database?.url, ...harnessLimits });
    ana = await member('ana');
    bo = await member('bo');
    dee = await member('dee');
    eve = await member('eve');
    visitor = members.device().db;
    await setAdministrator(dataDir, 'dee@example.com', true, database?.url);
    await untilAdministrator(dee.db);
  }, 30_000);
  afterAll(async () => {
    await members.close();
    await server.close();
    await database?.drop();
  });
}

export type Who = 'ana' | 'bo' | 'dee' | 'eve';
export const as = (name: Who): Member => ({ ana, bo, dee, eve })[name];
/** A member's user reference, made on the writer's own store. */
export const user = (writer: Member, name: Who): DocumentReference =>
  doc(writer.db, 'users', as(name).uid);
export const self = (writer: Member): DocumentReference => doc(writer.db, 'users', writer.uid);
/** A member's user reference as the store holds it, for seeded documents and stored fields. */
export const wire = (m: Member) => ({ __ref__: `users/${m.uid}` });

export type Change = (writer: Member) => Record<string, unknown>;

/** Ana's conversation with bo, and the chat of ana's team. */
export async function chatsOfAna(team: string) {
  const conversation = await addDoc(collection(ana.db, 'chats'), {
    users: [self(ana), user(ana, 'bo')],
    removed: false,
  });
  // a team and its chat are the server's team operations' to write
  const anaRef = { __ref__: `users/${ana.uid}` };
  const chatId = `team-chat-${team}`;
  await seed({
    [`user_competitions_groups/${team}`]: {
      user_ids: [anaRef],
      users_admin: [anaRef],
      current_points: 0,
      chat_id: { __ref__: `chats/${chatId}` },
    },
    [`chats/${chatId}`]: {
      users: [anaRef],
      user_competitions_group_id: { __ref__: `user_competitions_groups/${team}` },
      removed: false,
    },
  });
  return { conversation, teamChat: doc(ana.db, 'chats', chatId) };
}

/**
 * Writes documents straight into the running server's store, as another process would:
 * for what no member may write, such as ledger rows dated in the past; `merge` keeps the
 * fields it does not name.
 */
export async function seed(
  documents: Record<string, WireFields>,
  { merge = false } = {},
): Promise<void> {
  const db = openDatabase(dataDir);
  const engine = await openStoreEngine(db, database?.url);
  try {
    const service = new DocumentService(engine, new Rules(openRules));
    await service.commit(
      null,
      Object.entries(documents).map(([path, data]) => ({
        op: 'set' as const,
        path,
        data,
        ...(merge ? { mask: Object.keys(data).map((field) => [field]) } : {}),
      })),
    );
  } finally {
    engine.close();
    db.close();
  }
}

/** The running server's address, for tests that speak to its socket themselves. */
export const serverUrl = (): string => server.url;

/** The PostgreSQL database the documents are in, in the PostgreSQL test group. */
export const databaseUrl = (): string | undefined => database?.url;

/** A document's fields as the running server's store holds them, read as another process. */
export async function stored(path: string): Promise<WireFields | null> {
  const db = openDatabase(dataDir);
  const engine = await openStoreEngine(db, database?.url);
  try {
    const [document] = await engine.get([path]);
    return document?.fields ?? null;
  } finally {
    engine.close();
    db.close();
  }
}

/** The server's team operations, as a member calls them. */
export const teamCall = (writer: Member, name: string, data: Record<string, unknown> = {}) =>
  httpsCallable(getFunctions(writer.db.app), name)(data).then(({ data: answer }) => answer);

/** A running competition that an administrator writes (a week either side of now). */
export async function runningCompetition(fields: Record<string, unknown> = {}) {
  const week = 7 * 24 * 60 * 60 * 1000;
  const made = await addDoc(collection(dee.db, 'competitions'), {
    start_date: new Date(Date.now() - week),
    end_date: new Date(Date.now() + week),
    is_finished: false,
    removed: false,
    ...fields,
  });
  return made.id;
}

/** Founds a team in the competition through the server; its id and its chat's. */
export async function foundTeam(founder: Member, competitionId: string, name = 'Beans') {
  return (await teamCall(founder, 'createCompetitionTeam', { competitionId, name })) as {
    team: string;
    chat: string;
  };
}

export const joinTeam = (member: Member, teamId: string) =>
  teamCall(member, 'joinCompetitionTeam', { teamId });
