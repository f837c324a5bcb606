import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from '@zarqon/chromium';

// One fresh service data directory, operator token and port per run (several runs may share a
// machine; E2E_PORT fixes the port). Workers load this file again and inherit the environment set
// here, so they reuse the same values (e2e/operator.ts reads them).
// A second service runs the Google journeys: an app build with a Google client and the local test
// issuer's chooser, served with the test issuer on (E2E_GOOGLE_PORT, E2E_ISSUER_PORT). The first
// service's build has no Google client, as a build without one must behave.
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_OPERATOR_TOKEN = randomBytes(24).toString('base64url');
  // A port the system reports free now, so that runs sharing the machine rarely collide.
  const freePort = () =>
    execFileSync(process.execPath, [
      '-e',
      "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })",
    ])
      .toString()
      .trim();
  process.env.E2E_PORT ||= freePort();
  process.env.E2E_GOOGLE_PORT ||= freePort();
  process.env.E2E_ISSUER_PORT ||= freePort();
  process.env.E2E_DEMO_PASSWORD ||= 'zarqon-demo-2026';
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
// Every journey books as the one demo customer, so together they hold more open requests than a customer may.
process.env.OPEN_REQUESTS_MAX ||= '50';
const port = Number(process.env.E2E_PORT);
const googlePort = Number(process.env.E2E_GOOGLE_PORT);
const issuerPort = Number(process.env.E2E_ISSUER_PORT);
const e2eGoogleClientId = 'zarqon-e2e.apps.local-test-issuer';
const dataDir = process.env.E2E_DATA_DIR!;
const service = {
  HOST: '127.0.0.1',
  OPERATOR_TOKEN: process.env.E2E_OPERATOR_TOKEN ?? '',
  DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD ?? '',
};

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
  webServer: [
    {
      cwd: '..',
      // The local service serves the production build (app/dist) and the API on one origin.
      command: 'npm start -w service',
      env: { ...service, PORT: String(port), DATA_DIR: dataDir },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      cwd: '..',
      command: `npm run build -w app -- --outDir ${join(dataDir, 'google-app')} --emptyOutDir && npm start -w service`,
      env: {
        ...service,
        PORT: String(googlePort),
        DATA_DIR: join(dataDir, 'google'),
        APP_DIST: join(dataDir, 'google-app'),
        GOOGLE_CLIENT_ID: e2eGoogleClientId,
        GOOGLE_TEST_ISSUER: 'on',
        GOOGLE_TEST_ISSUER_PORT: String(issuerPort),
        ZARQON_HARNESS: '0',
        VITE_GOOGLE_CLIENT_ID: e2eGoogleClientId,
        VITE_GOOGLE_CHOOSER_URL: `http://127.0.0.1:${issuerPort}/chooser`,
      },
      url: `http://127.0.0.1:${googlePort}/`,
      reuseExistingServer: false,
      timeout: 90_000,
    },
  ],
});
