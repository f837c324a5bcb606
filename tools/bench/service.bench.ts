// Throughput of the local service on one process over real loopback HTTP: sign-in (e-mail login) and
// the authenticated auth/me read. Each run is bounded by a request count and a time limit. Sign-in is
// set against bare scrypt hashing (its floor), auth/me against an anonymous read of the same size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../service/src/domain/passwords.ts';
import { buildService } from '../../service/src/server.ts';
import { readSettings } from '../../service/src/settings.ts';

const password = 'bench-demo-password';
const device = 'zq_bench-device-000000000000000001';

interface Figure {
  count: number;
  seconds: number;
  perSecond: number;
}

/** Runs `once` from `concurrency` loops until `count` calls or `limitMs` have passed. */
async function measure(
  count: number,
  limitMs: number,
  concurrency: number,
  once: () => Promise<void>,
): Promise<Figure> {
  let started = 0;
  let done = 0;
  const begin = performance.now();
  const deadline = begin + limitMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (started < count && performance.now() < deadline) {
        started++;
        await once();
        done++;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  return { count: done, seconds, perSecond: done / seconds };
}

function line(name: string, figure: Figure, against?: { name: string; figure: Figure }): string {
  const base = `${name}: ${figure.perSecond.toFixed(0)} requests/s (${figure.count} in ${figure.seconds.toFixed(1)} s)`;
  if (!against) return base;
  return `${base}; ${(figure.perSecond / against.figure.perSecond).toFixed(2)}× ${against.name}`;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-bench-'));
  const service = await buildService(
    readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: password, APP_DIST: join(dataDir, 'none') }),
  );
  try {
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const post = (path: string, body: unknown, token?: string) =>
      fetch(address + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-zarqon-device-id': device,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const get = (path: string, token?: string) =>
      fetch(address + path, {
        headers: { 'x-zarqon-device-id': device, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    const expectOk = async (response: Response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
    };

    const credentials = { email: 'demo@zarqon.example', password };
    const signIn = await measure(400, 10_000, 8, async () =>
      expectOk(await post('/api/v1/auth/login', credentials)),
    );
    const scrypt = await measure(400, 10_000, 8, async () => {
      await hashPassword(password);
    });

    const session = (await (await post('/api/v1/auth/login', credentials)).json()) as {
      access_token: string;
    };
    const me = await measure(20_000, 8_000, 16, async () =>
      expectOk(await get('/api/v1/auth/me', session.access_token)),
    );
    const options = await measure(20_000, 8_000, 16, async () =>
      expectOk(await get('/api/v1/public/registration-options')),
    );

    console.log(line('sign-in (POST auth/login)', signIn, { name: 'bare scrypt hashes', figure: scrypt }));
    console.log(line('auth/me', me, { name: 'the anonymous registration-options read', figure: options }));
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
