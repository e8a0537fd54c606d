// Time of the dashboard's answer (GET "/api/dashboard" over HTTP, signed in,
// one request at a time) for the last 30 days, with 10,000 and with
// 1,000,000 sale lines in the database spread over 3 years, on SQLite and on
// PostgreSQL, printed side by side (the history is bench/dashboardHistory.ts).
// Targets: the 1,000,000-line answer within 3 × the 10,000-line one, and
// under 300 ms on SQLite.
//
// Two histories of each size:
// - "even": the lines evenly over the 3 years, so the last 30 days of the
//   larger one hold 100 times the lines of the smaller one (about 27,400
//   against 274);
// - "same month": the last 30 days hold 274 lines in both, and the rest of
//   the lines lie before them: what the answer costs as the history grows,
//   the month asked for unchanged.
// The answer is read from the sums kept as sales are written (per day and
// customer type, per day and model, and per customer running sums by day;
// the history, written straight into the tables, is summed into them by the
// repository's rebuild of the organisation). So its cost follows the days,
// models and customers of the range, not its lines: in "even" about 120 of
// the 400 customers buy in the month of the smaller history and nearly all
// of them in the larger one, which is what is left of the difference.
//
//   npx tsx bench/dashboard.ts [requests-per-figure] [sizes, e.g. 10000,1000000]
import { startTestService } from '../backoffice/testing/harness';
import type { Client, EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { fillSalesHistory, lastThirtyDaysStart } from './dashboardHistory';

const REQUESTS = Number(process.argv[2] ?? 30);
const SIZES = (process.argv[3] ?? '10000,1000000').split(',').map(Number);
const SMALL = SIZES[0]!;
const LARGE = SIZES[SIZES.length - 1]!;
const DAYS = 3 * 365;
const HISTORIES = {
  even: (lines: number) => Math.round((lines * 30) / DAYS),
  'same month': () => Math.round((SMALL * 30) / DAYS),
};
type History = keyof typeof HISTORIES;

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const round = (ms: number) => Number(ms.toFixed(1));

/** The median and 95th percentile of REQUESTS answers, after a few unmeasured ones. */
async function time(client: Client, path: string): Promise<{ median: number; p95: number }> {
  for (let k = 0; k < 5; k++) {
    const answer = await client.get(path);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.text}`);
  }
  const times: number[] = [];
  for (let k = 0; k < REQUESTS; k++) {
    const started = process.hrtime.bigint();
    const answer = await client.get(path);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
  }
  times.sort((a, b) => a - b);
  return { median: round(times[Math.floor(times.length / 2)]!), p95: round(times[Math.floor(times.length * 0.95)]!) };
}

interface Measured {
  engine: EngineName;
  history: History;
  lines: number;
  /** Lines in the asked 30 days, cancelled ones included. */
  linesInRange: number;
  all: { median: number; p95: number };
  wholesale: { median: number; p95: number };
}

async function run(engine: EngineName, cluster: PostgresCluster | undefined, history: History, lines: number): Promise<Measured> {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Shop');
    const client = await org.signedIn('admin');
    const recentLines = HISTORIES[history](lines);
    const { now } = await fillSalesHistory(svc, org.id, { lines, recentLines, seed: 17 });
    const path = `/api/dashboard?from=${dayText(lastThirtyDaysStart(now))}&to=${dayText(now)}`;
    return {
      engine,
      history,
      lines,
      linesInRange: recentLines,
      all: await time(client, `${path}&customerType=all`),
      wholesale: await time(client, `${path}&customerType=wholesale`),
    };
  } finally {
    await svc.close();
  }
}

const cluster = await startPostgresCluster();
const results: Measured[] = [];
try {
  for (const history of Object.keys(HISTORIES) as History[]) {
    for (const lines of SIZES) {
      for (const engine of ['sqlite', 'postgres'] as const) {
        const measured = await run(engine, cluster, history, lines);
        console.error(`${history}, ${lines} lines, ${engine}: ${measured.all.median} ms`);
        results.push(measured);
      }
    }
  }
} finally {
  await cluster.stop();
}

const find = (history: History, lines: number, engine: EngineName) => results.find((r) => r.history === history && r.lines === lines && r.engine === engine)!;
const cell = (m: { median: number; p95: number }) => `${m.median} ms (p95 ${m.p95})`.padEnd(22);
console.log(`Dashboard answer for the last 30 days, median of ${REQUESTS} requests (95th percentile)`);
console.log(`${'history'.padEnd(11)}${'sale lines'.padStart(11)}${'in range'.padStart(10)}   ${'SQLite, all'.padEnd(22)}${'PostgreSQL, all'.padEnd(22)}${'SQLite, wholesale'.padEnd(22)}PostgreSQL, wholesale`);
for (const history of Object.keys(HISTORIES) as History[]) {
  for (const lines of SIZES) {
    const [s, p] = [find(history, lines, 'sqlite'), find(history, lines, 'postgres')];
    console.log(`${history.padEnd(11)}${lines.toLocaleString('en-US').padStart(11)}${s.linesInRange.toLocaleString('en-US').padStart(10)}   ${cell(s.all)}${cell(p.all)}${cell(s.wholesale)}${cell(p.wholesale)}`);
  }
}
if (SIZES.length > 1) {
  console.log('');
  for (const history of Object.keys(HISTORIES) as History[]) {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const ratio = find(history, LARGE, engine).all.median / find(history, SMALL, engine).all.median;
      const underLimit = engine === 'sqlite' ? `, under 300 ms: ${find(history, LARGE, engine).all.median < 300 ? 'yes' : 'NO'}` : '';
      console.log(`${history}, ${engine}: ${LARGE.toLocaleString('en-US')} lines take ${ratio.toFixed(2)} × the ${SMALL.toLocaleString('en-US')}-line answer (within 3 ×: ${ratio <= 3 ? 'yes' : 'NO'}${underLimit})`);
    }
  }
}
