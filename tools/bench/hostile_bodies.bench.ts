// Signed-in reads while strangers send deeply nested 6 MiB bodies, against the same reads unloaded in
// the same run. The service, the reader and each sender are processes of their own (autocannon over
// loopback); the rounds alternate so that a busy moment of the machine falls on both sides. The goal:
// the reads keep at least half their unloaded rate. Beside it, the same senders with a small body the
// service refuses too, which is what any flood of requests costs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './support/median.ts';
import { firstLine, output, spawnGroup, stopGroup } from './support/processes.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const autocannon = fileURLToPath(new URL('../../node_modules/autocannon/autocannon.js', import.meta.url));
const device = 'zq_bench-device-000000000000000001';
const rounds = 3;
const seconds = 4;
const senders = 2;
const goal = 0.5;

interface Load {
  perSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(url: string, args: string[]): Promise<Load> {
  const report = JSON.parse(await output(process.execPath, [autocannon, '-j', ...args, url])) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  return {
    perSecond: report.requests.average,
    p99: report.latency.p99,
    non2xx: report.non2xx,
    errors: report.errors,
  };
}

/** A fare-quote body of just under 6 MiB whose one extra member is a list nested millions deep. */
function nestedBody(): string {
  const quote = JSON.stringify({
    pickup: 'GPS: 33.896600, 35.482300',
    destination: 'GPS: 33.888600, 35.520000',
    currency: 'USD',
    service_type: 'car',
    pricing_mode: 'economical',
  });
  const depth = Math.floor((6 * 1024 * 1024 - quote.length - 16) / 2);
  return `${quote.slice(0, -1)},"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'zarqon-hostile-'));
  const bodyFile = join(scratch, 'nested.json');
  writeFileSync(bodyFile, nestedBody());
  const server = spawnGroup(
    process.execPath,
    ['--import', 'tsx', 'tools/bench/support/service_under_load.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const ready = JSON.parse(await firstLine(server)) as { service: string; token: string };
    const me = `${ready.service}/api/v1/auth/me`;
    const reader = [
      '-c',
      '16',
      '-d',
      String(seconds),
      '-H',
      `x-zarqon-device-id=${device}`,
      '-H',
      `authorization=Bearer ${ready.token}`,
    ];
    const sender = [
      '-c',
      '1',
      '-d',
      String(seconds + 1),
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      '-i',
      bodyFile,
    ];
    // The same two senders with a small body the service refuses as well: what any flood costs.
    const smallFile = join(scratch, 'small.json');
    writeFileSync(smallFile, JSON.stringify({ pickup: 'x' }));
    const kinds = [
      ['nested 6 MiB bodies', bodyFile],
      ['small refused bodies', smallFile],
    ] as const;
    const quiet: Load[] = [];
    const loaded: Record<string, Load[]> = Object.fromEntries(kinds.map(([name]) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [name, file] of kinds) {
        quiet.push(await load(me, reader));
        const args = [...sender.slice(0, -1), file];
        const hostile = Array.from({ length: senders }, () =>
          load(`${ready.service}/api/v1/customer/fare-quote`, args),
        );
        // The senders are waited for whatever the read does, so none outlives the round.
        let read: Load;
        try {
          read = await load(me, reader);
        } finally {
          await Promise.allSettled(hostile);
        }
        loaded[name]!.push(read);
        const sent = await Promise.all(hostile);
        if (sent.some((r) => r.perSecond > 0 && r.non2xx === 0))
          throw new Error(`${name}: a sender's body was accepted; the load would not be hostile`);
      }
    }
    const all = [...quiet, ...Object.values(loaded).flat()];
    const failed = all.reduce((sum, r) => sum + r.non2xx + r.errors, 0);
    if (failed > 0) throw new Error(`${failed} signed-in reads failed; the figures would mean nothing`);
    const quietRate = median(quiet.map((r) => r.perSecond));
    console.log(
      `auth/me unloaded: ${quietRate.toFixed(0)} requests/s, p99 ${median(quiet.map((r) => r.p99))} ms ` +
        `(16 connections, median of ${quiet.length} × ${seconds} s)`,
    );
    for (const [k, [name]] of kinds.entries()) {
      const runs = loaded[name]!;
      const ratio = median(runs.map((r, i) => r.perSecond / quiet[i * kinds.length + k]!.perSecond));
      console.log(
        `  with ${senders} senders of ${name}: ${median(runs.map((r) => r.perSecond)).toFixed(0)} requests/s, ` +
          `p99 ${median(runs.map((r) => r.p99))} ms; ${ratio.toFixed(2)}× unloaded ` +
          `(goal ≥ ${goal}×: ${ratio >= goal ? 'met' : 'missed'})`,
      );
    }
  } finally {
    await stopGroup(server);
    rmSync(scratch, { recursive: true, force: true });
  }
}
