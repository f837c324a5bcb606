// The network owner's routes at 1,000 to 1,000,000 ledger entries, each set against the owner's bare
// indexed read of one row (customer/membership: the session and the owner's network, what every owner
// route reads before its own work) through the same server in the same run. For each size a service
// in a process of its own is seeded by the history command's writes; the load client, in another,
// asks one request at a time over one connection, alternating the routes. Last, a network that never
// collects a twentieth of its commissions, so that its open claims run into the tens of thousands.
import { fileURLToPath } from 'node:url';
import { firstLine, output, spawnGroup, stopGroup } from './support/processes.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const device = 'zq_bench-device-000000000000000002';
const goalMs = 25;
const goalCompressed = 300_000;
const goalRaw = 2_000_000;

interface Size {
  label: string;
  entries: number;
  uncollected: number;
}

const sizes: Size[] = [
  { label: '1,000', entries: 1_000, uncollected: 0 },
  { label: '10,000', entries: 10_000, uncollected: 0 },
  { label: '100,000', entries: 100_000, uncollected: 0 },
  { label: '1,000,000', entries: 1_000_000, uncollected: 0 },
  { label: '1,000,000, 5% never collected', entries: 1_000_000, uncollected: 0.05 },
];

interface Ready {
  address: string;
  token: string;
  entries: number;
  open: number;
  seedMs: number;
  days: number;
}

type Timed = Record<string, { ms: number[]; raw: number; compressed: number }>;

/** The last whole calendar month before now, as the statement's period. */
function lastMonth(): { from: string; to: string } {
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
  return { from: first.toISOString().slice(0, 10), to: last.toISOString().slice(0, 10) };
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function measure(size: Size): Promise<{ ready: Ready; timed: Timed }> {
  const server = spawnGroup(process.execPath, ['--import', 'tsx', 'tools/bench/support/owner_service.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_ENTRIES: String(size.entries), BENCH_UNCOLLECTED: String(size.uncollected) },
  });
  try {
    const ready = JSON.parse(await firstLine(server, 300_000)) as Ready;
    const { from, to } = lastMonth();
    const group = '/api/v1/enterprise/my-group';
    const job = {
      address: ready.address,
      headers: { 'x-zarqon-device-id': device, authorization: `Bearer ${ready.token}` },
      routes: {
        'one-row read': '/api/v1/customer/membership',
        workspace: `${group}/workspace`,
        financials: `${group}/financials`,
        billing: `${group}/billing`,
        'statement (month)': `${group}/statement?scope=work&from_date=${from}&to_date=${to}`,
        'kpis (30 days)': `${group}/kpis?period=30d`,
      },
      rounds: 10,
      perRound: 20,
    };
    const timed = JSON.parse(
      await output(process.execPath, [
        '--import',
        'tsx',
        'tools/bench/support/route_timer.ts',
        JSON.stringify(job),
      ]),
    ) as Timed;
    return { ready, timed };
  } finally {
    await stopGroup(server);
  }
}

export async function run(): Promise<void> {
  const results: { size: Size; ready: Ready; timed: Timed }[] = [];
  for (const size of sizes) {
    const { ready, timed } = await measure(size);
    results.push({ size, ready, timed });
    const base = timed['one-row read']!;
    const baseP50 = percentile(base.ms, 0.5);
    const baseP95 = percentile(base.ms, 0.95);
    console.log(
      `\n${ready.entries.toLocaleString('en')} entries (${size.label}; ${ready.days} days, ` +
        `${ready.open.toLocaleString('en')} open commissions; seeded in ${(ready.seedMs / 1000).toFixed(1)} s)`,
    );
    console.log('| route | p50 ms | p95 ms | p50 × base | p95 × base | raw | compressed |');
    console.log('|---|---|---|---|---|---|---|');
    for (const [name, one] of Object.entries(timed)) {
      const p50 = percentile(one.ms, 0.5);
      const p95 = percentile(one.ms, 0.95);
      console.log(
        `| ${name} | ${p50.toFixed(2)} | ${p95.toFixed(2)} | ${(p50 / baseP50).toFixed(1)} | ` +
          `${(p95 / baseP95).toFixed(1)} | ${kb(one.raw)} | ${kb(one.compressed)} |`,
      );
    }
  }
  const at = (label: string) => results.find((one) => one.size.label === label)!;
  const small = at('10,000');
  console.log(
    '\nGoals at 1,000,000 entries (p95 ≤ 25 ms, ≤ 2× the p95 at 10,000, ≤ 300 kB compressed, ≤ 2 MB raw):',
  );
  for (const large of results.filter((one) => one.size.entries === 1_000_000)) {
    for (const [name, one] of Object.entries(large.timed)) {
      if (name === 'one-row read') continue;
      const p95 = percentile(one.ms, 0.95);
      const growth = p95 / percentile(small.timed[name]!.ms, 0.95);
      const met =
        p95 <= goalMs && growth <= 2 && one.compressed <= goalCompressed && one.raw <= goalRaw
          ? 'met'
          : 'missed';
      console.log(
        `  ${large.size.label}, ${name}: p95 ${p95.toFixed(2)} ms, ${growth.toFixed(2)}× its p95 at 10,000, ` +
          `${kb(one.compressed)} compressed, ${kb(one.raw)} raw: ${met}`,
      );
    }
  }
}
