// The points engine's figures: recomputing a member whose ledger holds 5,000 rows (the app's
// recomputation over the client, whose write the server recomputes once more), and what the
// server's ledger checks cost per row written, against the same write unchecked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc, terminate } from '@mokarta/platform/documents';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { ruleTable } from '../../server/src/collection-rules/collections/table';
import { openDatabase } from '../../server/src/database';
import { DocumentService } from '../../server/src/documents';
import { indexes } from '../../server/src/documents/indexes';
import { SqliteEngine } from '../../server/src/documents/sqlite-engine';
import { openRules, Rules } from '../../server/src/rule-engine';
import { harnessLimits, startServer } from '../../server/src/server';
import { figure, percentile, quietRun, scaled } from '../../server/bench/bench-support';

const ledgerRows = scaled(5_000, 200);
const recomputations = scaled(60, 3);
const writes = scaled(300, 30);
/** Writes of each kind left out of the figure, while caches warm. */
const warmUp = scaled(20, 5);
const day = 24 * 60 * 60 * 1000;

const time = (ms: number): WireFields[string] => ({
  __time__: [Math.floor(ms / 1000), (ms % 1000) * 1000],
});
const ref = (path: string): WireFields[string] => ({ __ref__: path });

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-points-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'silent', ...harnessLimits });
const app = initializeApp({ serverUrl: server.url });
const { user } = await createUserWithEmailAndPassword(getAuth(app), 'bench@example.com', 'secret1');
const db = getFirestore(app);
await setDoc(doc(db, 'users', user.uid), { uid: user.uid, display_name: 'Bench' });

// A second connection to the same store, as the server's own jobs would write.
const store = openDatabase(dataDir);
const engine = new SqliteEngine(store, indexes);
const unchecked = new DocumentService(engine, new Rules(openRules));
const checked = new DocumentService(engine, new Rules(ruleTable(() => false)));

// The member's history: 5,000 rows over the last 200 days, none in the last day.
const now = Date.now();
const history: WireWrite[] = [];
for (let i = 0; i < ledgerRows; i += 1) {
  const created = now - day - Math.floor((i / ledgerRows) * 200 * day);
  history.push({
    op: 'set',
    path: `challenges_log/h${i}`,
    data: {
      user_id: ref(`users/${user.uid}`),
      post_id: ref(`userPosts/old${i}`),
      points_value: 80 + 20 * (i % 8),
      createdAt: time(created),
      updatedAt: time(created),
      removed: false,
    },
  });
}
for (let i = 0; i < history.length; i += 500) {
  await unchecked.commit(null, history.slice(i, i + 500));
}

// Recomputation, end to end (its console line left out).
const recomputed = await quietRun(async () => {
  const print = console.log;
  console.log = () => undefined;
  const samples: number[] = [];
  try {
    for (let i = 0; i < recomputations; i += 1) {
      const started = performance.now();
      await updateChallengePointsAndLevel(user.uid, { firestore: db });
      samples.push(performance.now() - started);
    }
  } finally {
    console.log = print;
  }
  return samples;
});
const ok = [
  figure(
    `recomputation, ${ledgerRows} rows: p50`,
    [percentile(recomputed.value, 50)],
    { at: '<=', value: 150, unit: 'ms' },
    [recomputed.load],
  ),
  figure(
    `recomputation, ${ledgerRows} rows: p99`,
    [percentile(recomputed.value, 99)],
    { at: '<=', value: 400, unit: 'ms' },
    [recomputed.load],
  ),
];

// One challenge row per write (a challenge is scored once), each challenge with its task:
// enough for the measurement and its one repetition on a busy machine.
const console_: WireWrite[] = [];
for (let i = 0; i < 4 * writes; i += 1) {
  console_.push(
    { op: 'set', path: `challenges/c${i}`, data: { type: 'quiz', removed: false, flow: false } },
    {
      op: 'set',
      path: `challenges_tasks/t${i}`,
      data: { challenge_id: ref(`challenges/c${i}`), task_type: 'question', points_value: 50 },
    },
  );
}
for (let i = 0; i < console_.length; i += 500) {
  await unchecked.commit(null, console_.slice(i, i + 500));
}
const caller = { uid: user.uid };
const row = (n: number): WireWrite => {
  const stamp = time(Date.now());
  return {
    op: 'set',
    path: `challenges_log/w${n}`,
    data: {
      user_id: ref(`users/${user.uid}`),
      challenge_id: ref(`challenges/c${n}`),
      points_value: 50,
      createdAt: stamp,
      updatedAt: stamp,
      removed: false,
    },
  };
};
// alternating, after a warm-up of each, so that both see the same store and caches
let attempt = 0;
const ledger = await quietRun(async () => {
  const first = 2 * writes * attempt++;
  const spent = { plain: 0, vouched: 0 };
  for (let i = 0; i < 2 * writes; i += 1) {
    const service = i % 2 === 0 ? unchecked : checked;
    const started = performance.now();
    await service.commit(caller, [row(first + i)]);
    if (i >= 2 * warmUp) spent[i % 2 === 0 ? 'plain' : 'vouched'] += performance.now() - started;
  }
  return { plain: spent.plain / (writes - warmUp), vouched: spent.vouched / (writes - warmUp) };
});
const { plain, vouched } = ledger.value;
figure('ledger row, unchecked write', [plain * 1000], { unit: 'µs' }, [ledger.load]);
ok.push(
  figure(
    'ledger row, with the server checks',
    [vouched * 1000],
    { at: '<=', value: 2000, unit: 'µs' },
    [ledger.load],
  ),
  figure('checked / unchecked', [vouched / plain], { at: '<=', value: 5, unit: '×' }, [
    ledger.load,
  ]),
);

store.close();
await terminate(db);
await deleteApp(app);
await server.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(ok.includes(false) ? 1 : 0);
