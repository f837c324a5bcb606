// The service the owner routes benchmark loads, in a process of its own: a fresh data directory whose
// owner network is given a history of about BENCH_ENTRIES ledger entries by the history command's own
// writes (BENCH_UNCOLLECTED: the share of commissions never collected). Prints one JSON line with the
// address, the owner's session and the entries written, then serves until SIGTERM, when it closes and
// removes its data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from '../../../service/src/server.ts';
import { readSettings } from '../../../service/src/settings.ts';
import { addNetworkHistory } from '../../../service/src/seed/history.ts';

const benchPassword = 'bench-demo-password';
const benchDevice = 'zq_bench-device-000000000000000002';
// Entries the history writes per ride: the ride's commission, its collection, cycles and invoices.
const entriesPerRide = 1.9;

const entries = Number(process.env.BENCH_ENTRIES);
const uncollected = Number(process.env.BENCH_UNCOLLECTED ?? '0');

/** A fresh service with a history of `rides` rides. */
async function seeded(rides: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-bench-owner-'));
  const service = await buildService(
    readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: benchPassword, APP_DIST: join(dataDir, 'none') }),
  );
  const began = performance.now();
  try {
    const added = addNetworkHistory(service.scopes.live.db, 1, {
      rides,
      now: Date.now() - 60_000,
      uncollected,
    });
    return { dataDir, service, added, seedMs: performance.now() - began };
  } catch (error) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function discard(one: Awaited<ReturnType<typeof seeded>>): Promise<void> {
  await one.service.close();
  rmSync(one.dataDir, { recursive: true, force: true });
}

// A short history holds fewer entries a ride (the seeded drivers' own terms take no commission on some
// of its days): a second try scales the rides to the entries the first one wrote.
let rides = Math.max(1, Math.round(entries / entriesPerRide));
let made = await seeded(rides);
if (Math.abs(made.added.entries - entries) > entries * 0.05) {
  rides = Math.max(1, Math.round((rides * entries) / made.added.entries));
  await discard(made);
  made = await seeded(rides);
}
const { dataDir, service, added, seedMs } = made;
const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
const login = await fetch(`${address}/api/v1/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-zarqon-device-id': benchDevice },
  body: JSON.stringify({ email: 'owner@zarqon.example', password: benchPassword }),
});
const { access_token } = (await login.json()) as { access_token: string };
const open = service.scopes.live.db
  .prepare("SELECT COUNT(*) AS n FROM ledger_claims WHERE kind = 'commission' AND remaining_minor > 0")
  .get() as { n: number };
console.log(
  JSON.stringify({
    address,
    token: access_token,
    entries: added.entries,
    open: open.n,
    seedMs,
    days: added.days,
  }),
);

process.on('SIGTERM', () => {
  void service.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
