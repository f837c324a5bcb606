import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from '@zarqon/chromium';

// One fresh service data directory, operator token and port per run (several runs may share a
// machine; E2E_PORT fixes the port). Workers load this file again and inherit the environment set
// here, so they reuse the same values (e2e/operator.ts reads them).
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_OPERATOR_TOKEN = randomBytes(24).toString('base64url');
  process.env.E2E_PORT ||= String(20000 + Math.floor(Math.random() * 20000));
  process.env.E2E_DEMO_PASSWORD ||= 'zarqon-demo-2026';
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
// Every journey books as the one demo customer, so together they hold more open requests than a customer may.
process.env.OPEN_REQUESTS_MAX ||= '50';
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // Every screen a journey reaches is also checked (axe-core, hit areas): a long journey needs the room.
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // The offline shell's worker is the subject of its own journeys (test.use serviceWorkers 'allow');
    // elsewhere it stays out, so that each journey sees a first visit and the shared service is not asked
    // for the whole build by every test.
    serviceWorkers: 'block',
  },
  webServer: {
    cwd: '..',
    // The local service serves the production build (app/dist) and the API on one origin.
    command: 'npm start -w service',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      OPERATOR_TOKEN: process.env.E2E_OPERATOR_TOKEN ?? '',
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD ?? '',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
