// Test kit: a service on a fresh temporary data directory with a clock the test moves, and small
// request helpers that carry the device header the app always sends.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildService, type Service, type ServiceOptions } from '../server.ts';
import { readSettings, type ServiceSettings } from '../settings.ts';

export const demoPassword = 'test-demo-password';

export interface TestService extends Service {
  /** Moves the service clock forward. */
  advance(ms: number): void;
  /** The service clock, for calling the operator console directly. */
  clock(): number;
  dispose(): Promise<void>;
}

export async function startTestService(
  env: Record<string, string> = {},
  options: Pick<ServiceOptions, 'logger'> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-service-'));
  const settings: ServiceSettings = readSettings({
    DATA_DIR: dataDir,
    DEMO_PASSWORD: demoPassword,
    APP_DIST: join(dataDir, 'no-app'),
    PLACES_FILE: join(dataDir, 'no-places.json'),
    ...env,
  });
  let now = Date.UTC(2026, 10, 3, 9, 0, 0);
  const service = await buildService(settings, { ...options, clock: () => now });
  return {
    ...service,
    advance(ms) {
      now += ms;
    },
    clock: () => now,
    async dispose() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const device = 'zq_test-device-0000000000000000001';
export const otherDevice = 'zq_test-device-0000000000000000002';

export interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  token?: string;
  deviceId?: string | null;
  headers?: Record<string, string>;
}

export async function call(
  service: Service,
  path: string,
  options: Call = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    ...options.headers,
  };
  const deviceId = options.deviceId === undefined ? device : options.deviceId;
  if (deviceId) headers['x-zarqon-device-id'] = deviceId;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  return service.app.inject({
    method,
    url: path,
    headers,
    // Like the app, a DELETE carries the JSON content type but no body.
    payload:
      method === 'GET' || (method === 'DELETE' && options.body === undefined)
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body ?? {}),
  });
}

/** Signs in through the e-mail login and returns the reply. */
export async function signIn(
  service: Service,
  email: string,
  options: { prefix?: string; deviceId?: string } = {},
): Promise<{ access_token: string; refresh_token: string; role: string }> {
  const reply = await call(service, `${options.prefix ?? '/api/v1'}/auth/login`, {
    body: { email, password: demoPassword },
    deviceId: options.deviceId,
  });
  if (reply.statusCode !== 200)
    throw new Error(`sign-in of ${email} failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

export function isArabic(text: unknown): boolean {
  return typeof text === 'string' && /[\u0600-\u06FF]/.test(text);
}

let mountable: boolean | undefined;

/** Whether this process may mount a small file system (to fill one up in a test). */
export function canMount(): boolean {
  if (mountable === undefined) {
    const probe = mkdtempSync(join(tmpdir(), 'zarqon-mount-'));
    mountable = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4k', 'tmpfs', probe]).status === 0;
    if (mountable) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
  }
  return mountable;
}
