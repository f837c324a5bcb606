// Throughput of the local service over real loopback HTTP, with the servers and the load client
// (autocannon) each in processes of their own. auth/me, the read every signed-in call pays for, is set
// against a bare Fastify route served beside it in the same run; sign-in against bare scrypt hashing,
// its floor. The rounds alternate, and the ratio is the median of each round's ratio, so that a busy
// moment of the machine falls on both sides of one figure.
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../../service/src/domain/passwords.ts';
import { median } from './support/median.ts';
import { firstLine, output, spawnGroup, stopGroup } from './support/processes.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const autocannon = fileURLToPath(new URL('../../node_modules/autocannon/autocannon.js', import.meta.url));
/**
 * The id under which service_under_load.ts signs in to get its token, so auth/me is called with
 * the same device the session was opened with.
 */
const device = 'zq_bench-device-000000000000000001';
const goal = 0.6;
const rounds = 5;
const seconds = 3;

interface Load {
  perSecond: number;
  total: number;
  failed: number;
}

async function load(
  url: string,
  options: { connections: number; headers: string[]; body?: string },
): Promise<Load> {
  const args = ['-j', '-c', String(options.connections), '-d', String(seconds)];
  for (const header of options.headers) args.push('-H', header);
  if (options.body !== undefined) args.push('-m', 'POST', '-b', options.body);
  const report = JSON.parse(await output(process.execPath, [autocannon, ...args, url])) as {
    requests: { average: number; total: number };
    non2xx: number;
    errors: number;
  };
  return {
    perSecond: report.requests.average,
    total: report.requests.total,
    failed: report.non2xx + report.errors,
  };
}

/**
 * Runs several loops side by side, each starting its next hash when its last is done. The limit is
 * checked only before a hash, so the last ones finish after it; dividing by the time truly elapsed
 * allows for that: 160 hashes in 3.2 s count as 50 a second, though the limit was 3 s.
 */
async function scryptPerSecond(limitMs: number, concurrency: number): Promise<number> {
  let done = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() - begin < limitMs) {
        await hashPassword('bench-demo-password');
        done++;
      }
    }),
  );
  return done / ((performance.now() - begin) / 1000);
}

export async function run(): Promise<void> {
  const server = spawnGroup(
    process.execPath,
    ['--import', 'tsx', 'tools/bench/support/service_under_load.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // The child prints this line only once both servers listen and it has tried to sign in, so no
    // load starts early; firstLine rejects if the child exits first or prints no full line within
    // 30 s.
    const ready = JSON.parse(await firstLine(server)) as { service: string; bare: string; token: string };
    const signedIn = [`x-zarqon-device-id=${device}`, `authorization=Bearer ${ready.token}`];
    const me: Load[] = [];
    const bare: Load[] = [];
    for (let round = 0; round < rounds; round++) {
      bare.push(await load(`${ready.bare}/bare`, { connections: 16, headers: [] }));
      me.push(await load(`${ready.service}/api/v1/auth/me`, { connections: 16, headers: signedIn }));
    }
    const signIn = await load(`${ready.service}/api/v1/auth/login`, {
      connections: 8,
      headers: [`x-zarqon-device-id=${device}`, 'content-type=application/json'],
      body: JSON.stringify({ email: 'demo@zarqon.example', password: 'bench-demo-password' }),
    });
    // Waits until the sign-in load has ended, so the two don't compete for the processor, and
    // hashes 8 at a time for the same length, so the rates compare.
    const scrypt = await scryptPerSecond(seconds * 1000, 8);

    const checked: [string, Load[]][] = [
      ['auth/me', me],
      ['bare route', bare],
      ['sign-in', [signIn]],
    ];
    for (const [name, runs] of checked) {
      const failed = runs.reduce((sum, r) => sum + r.failed, 0);
      if (failed > 0) throw new Error(`${name}: ${failed} requests failed; the figures would mean nothing`);
    }
    const meRate = median(me.map((r) => r.perSecond));
    const bareRate = median(bare.map((r) => r.perSecond));
    // Pairs the runs by index, so both lists must be filled in step. With me at 600, 300, 800 and
    // bare at 1000, 400, 1000 the ratios are 0.6, 0.75, 0.8 and the result is 0.75, where dividing
    // the medians would give 0.6.
    const ratio = median(me.map((r, i) => r.perSecond / bare[i]!.perSecond));
    // A missed goal is only printed and doesn't fail the run. The unrounded ratio is compared, so
    // 0.598 shows as 0.60 and still counts as missed.
    console.log(
      `auth/me: ${meRate.toFixed(0)} requests/s, bare Fastify route: ${bareRate.toFixed(0)} requests/s ` +
        `(16 connections, median of ${rounds} × ${seconds} s); ${ratio.toFixed(2)}× the bare route ` +
        `(goal ≥ ${goal}×: ${ratio >= goal ? 'met' : 'missed'})`,
    );
    console.log(
      `sign-in (POST auth/login): ${signIn.perSecond.toFixed(0)} requests/s (8 connections); ` +
        `${(signIn.perSecond / scrypt).toFixed(2)}× bare scrypt hashes (${scrypt.toFixed(0)}/s)`,
    );
  } finally {
    await stopGroup(server);
  }
}
