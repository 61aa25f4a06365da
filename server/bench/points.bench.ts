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
import { updateChallengePointsAndLevel } from '../../app/src/custom_code/actions/update_challenge_points_and_level';
import { ruleTable } from '../src/access/rules/table';
import { openDatabase } from '../src/database';
import { DocumentService } from '../src/documents';
import { indexes } from '../src/documents/indexes';
import { SqliteEngine } from '../src/documents/sqlite-engine';
import { openRules, Rules } from '../src/rules';
import { harnessLimits, startServer } from '../src/server';

const ledgerRows = 5_000;
const recomputations = 60;
const writes = 300;
const day = 24 * 60 * 60 * 1000;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** A figure with its ratio to an upper bound (none for a baseline). */
function report(name: string, value: number, unit: string, atMost?: number): void {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  const verdict =
    atMost === undefined
      ? '(baseline)'
      : `target <= ${atMost} ${unit}, ratio ${(value / atMost).toFixed(2)} ${value <= atMost ? 'ok' : 'MISSED'}`;
  console.log(`${name.padEnd(56)} ${`${value.toFixed(digits)} ${unit}`.padStart(12)}   ${verdict}`);
}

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
const print = console.log;
console.log = () => undefined;
const samples: number[] = [];
for (let i = 0; i < recomputations; i += 1) {
  const started = performance.now();
  await updateChallengePointsAndLevel(user.uid, { firestore: db });
  samples.push(performance.now() - started);
}
console.log = print;
const p50 = percentile(samples, 50);
const p99 = percentile(samples, 99);
report(`recomputation, ${ledgerRows} rows: p50`, p50, 'ms', 150);
report(`recomputation, ${ledgerRows} rows: p99`, p99, 'ms', 400);

// One challenge row per write (a challenge is scored once), each challenge with its task.
const console_: WireWrite[] = [];
for (let i = 0; i < 2 * writes; i += 1) {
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
const spent = { plain: 0, vouched: 0 };
for (let i = 0; i < 2 * writes; i += 1) {
  const service = i % 2 === 0 ? unchecked : checked;
  const started = performance.now();
  await service.commit(caller, [row(i)]);
  if (i >= 40) spent[i % 2 === 0 ? 'plain' : 'vouched'] += performance.now() - started;
}
const plain = spent.plain / (writes - 20);
const vouched = spent.vouched / (writes - 20);
const ratio = vouched / plain;
report('ledger row, unchecked write', plain * 1000, 'µs');
report('ledger row, with the server checks', vouched * 1000, 'µs', 2000);
report('checked / unchecked', ratio, '×', 5);

store.close();
await terminate(db);
await deleteApp(app);
await server.close();
rmSync(dataDir, { recursive: true, force: true });
