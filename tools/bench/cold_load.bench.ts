// Cold load of the home on a mid-range phone profile: the production build served by the local service,
// headless Chromium with the CPU slowed 4×, a new profile (empty cache) each run. Measures the first
// contentful paint and the time until the booking sheet's destination field accepts input; a second
// series adds a slow mobile network (150 ms round trip, 1.6 Mbit/s down). Map tiles and the reverse
// geocoder are answered locally, never fetched.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from '@zarqon/chromium';
import { spawnGroup, stopGroup } from './support/processes.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const runs = 5;
const goalMs = 3000;
const destinationLabel = 'مكان الوصول';
// 1×1 transparent PNG.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface Sample {
  paint: number;
  ready: number;
}

async function startService(port: number, dataDir: string): Promise<() => Promise<void>> {
  // npx starts tsx, which starts the service: stopping only npx would leave the service running.
  const child = spawnGroup('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, OPERATOR_TOKEN: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local service did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`the local service exited (${code})`)));
  });
  return () => stopGroup(child);
}

async function coldLoad(browser: Browser, url: string, slowNetwork: boolean): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  await context.route(/tile\.openstreetmap\.org|\.png(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
  await context.route(/nominatim/, (route) => route.fulfill({ status: 200, json: {} }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByLabel(destinationLabel, { exact: true }).first();
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.click({ timeout: 60_000 });
  const ready = await page.evaluate(() => performance.now());
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { paint, ready };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const env = { ...process.env };
  delete env.ZARQON_HARNESS;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, env, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'zarqon-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const stop = await startService(port, dataDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const url = `http://127.0.0.1:${port}/`;
    await coldLoad(browser, url, false); // warms the service, not the browser cache (new context each run)
    for (const slowNetwork of [false, true]) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i += 1) samples.push(await coldLoad(browser, url, slowNetwork));
      const ready = median(samples.map((s) => s.ready));
      const paint = median(samples.map((s) => s.paint));
      const profile = slowNetwork ? 'CPU 4×, slow mobile network' : 'CPU 4×, loopback network';
      console.log(
        `${profile}: first contentful paint ${paint.toFixed(0)} ms, booking sheet accepts input ${ready.toFixed(0)} ms ` +
          `(median of ${runs}; ${(ready / goalMs).toFixed(2)}× the ${goalMs} ms goal)`,
      );
    }
  } finally {
    await browser.close();
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
