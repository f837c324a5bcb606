// The servers the service benchmark loads, in a process of their own: the local service on a fresh
// data directory and a bare Fastify route beside it. Prints one JSON line with both addresses and a
// session, then serves until SIGTERM, when it closes both and removes its data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildService } from '../../../service/src/server.ts';
import { readSettings } from '../../../service/src/settings.ts';

const benchPassword = 'bench-demo-password';
const benchDevice = 'zq_bench-device-000000000000000001';

const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-bench-'));
const service = await buildService(
  readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: benchPassword, APP_DIST: join(dataDir, 'none') }),
);
const bare = Fastify();
// About the size of the auth/me reply.
const record = { id: 1, role: 'customer', name: 'زبون', family_name: 'تجريبي', email: 'demo@zarqon.example' };
bare.get('/bare', async () => record);

const serviceAddress = await service.app.listen({ host: '127.0.0.1', port: 0 });
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
const login = await fetch(`${serviceAddress}/api/v1/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-zarqon-device-id': benchDevice },
  body: JSON.stringify({ email: 'demo@zarqon.example', password: benchPassword }),
});
const { access_token } = (await login.json()) as { access_token: string };
console.log(JSON.stringify({ service: serviceAddress, bare: bareAddress, token: access_token }));

process.on('SIGTERM', () => {
  void Promise.all([service.close(), bare.close()]).finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
