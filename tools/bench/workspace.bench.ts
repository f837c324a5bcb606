// The network workspace at a real fleet's scale, in Chromium on the slow phone profile (CPU 4×, 150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up, 412×915): the owner's network given about 100,000 ledger
// entries by the history command, then the time from the sign-in press to the workspace drawn, each
// tab's switch (the longest Event Timing entry of its press), the longest task while the commissions
// are scrolled to their last row, and the JavaScript heap after a collection. Beside them the same
// figures on the seeded network (24 rides), the page's own base. The production build goes into a
// folder of its own; the history is written before the service starts, which runs in a process group
// of its own; medians of the runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '@zarqon/chromium';
import { startService } from './support/local_service.ts';
import { median } from './support/median.ts';
import { workspaceTexts } from '../../app/src/network/network_texts.ts';
import { phoneContext, refuseOutsideHosts } from './support/slow_phone.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const runs = 3;
// About 1.9 ledger entries a ride (the commission, most rides' collection, cycles and invoices).
const historyRides = Number(process.env.BENCH_HISTORY_RIDES ?? 52_400);
const demoPassword = 'bench-demo-password';
// The indicators' tab first is where the workspace opens: the switches start from the next one.
const tabs = [...workspaceTexts.tabs.slice(1), workspaceTexts.tabs[0]];
const goals = { drawn: 2500, tabSwitch: 150, task: 100, heapMB: 120 };

interface Measured {
  drawn: number;
  switches: Map<string, number>;
  longestScrollTask: number;
  rows: number;
  heapMB: number;
}

/** Records long tasks and pressed events' durations from the first byte of the page. */
function observeMainThread(): void {
  const seen = { long: [] as [number, number][], events: [] as [number, number][] };
  (globalThis as unknown as { benchSeen: typeof seen }).benchSeen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.events.push([entry.startTime, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  addEventListener(
    'pointerdown',
    (event) => ((globalThis as unknown as { benchPress: number }).benchPress = event.timeStamp),
    true,
  );
}

type Seen = { long: [number, number][]; events: [number, number][] };
const seen = (page: Page) => page.evaluate(() => (globalThis as unknown as { benchSeen: Seen }).benchSeen);
const pressedAt = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { benchPress: number }).benchPress);

/** The workspace's summary shows its counts; run in the page, answers the moment it does. */
function workspaceDrawn(): number | false {
  const count = document.querySelector('[data-testid="network-count-drivers"]');
  return count !== null && /\d/.test(count.textContent ?? '') && performance.now();
}

async function measure(browser: Browser, url: string): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(observeMainThread);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await refuseOutsideHosts(cdp);
    await page.goto(url);
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click({ timeout: 90_000 });
    await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill('owner@zarqon.example');
    await page.getByLabel('كلمة المرور').fill(demoPassword);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1000 * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    });
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    const drawnAt = await page.waitForFunction(workspaceDrawn, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    const drawn = Number(await drawnAt.jsonValue()) - (await pressedAt(page));
    // The indicators load last; a switch is measured on a settled page.
    await page.getByTestId('network-tiles').waitFor({ timeout: 120_000 });

    const switches = new Map<string, number>();
    for (const name of tabs) {
      const tab = page.getByRole('tab', { name, exact: true });
      await tab.click();
      await page.waitForFunction(
        (label) =>
          [...document.querySelectorAll('[role=tab][aria-selected=true]')].some(
            (one) => one.textContent === label,
          ),
        name,
      );
      // Event Timing reports an interaction once its next paint is done.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
      );
      const press = await pressedAt(page);
      const events = (await seen(page)).events.filter(([start]) => start >= press - 1);
      switches.set(name, Math.max(0, ...events.map(([, duration]) => duration)));
    }

    await page.getByRole('tab', { name: 'النسب', exact: true }).click();
    const list = page.getByRole('list').filter({ has: page.getByTestId('network-commission') });
    await list.getByTestId('network-commission').first().waitFor();
    const rows = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, 450);
    const started = await page.evaluate(() => performance.now());
    const last = list.locator(`[aria-posinset="${rows}"]`);
    for (let step = 0; step < 2000 && (await last.count()) === 0; step += 1) {
      await page.mouse.wheel(0, 1200);
    }
    if ((await last.count()) === 0) throw new Error('the commissions did not reach their last row');
    const longestScrollTask = Math.max(
      0,
      ...(await seen(page)).long.filter(([start]) => start >= started).map(([, duration]) => duration),
    );

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { drawn, switches, longestScrollTask, rows, heapMB: usedSize / 1e6 };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(name: string, measured: Measured[], base: Measured[]): void {
  const pair = (read: (m: Measured) => number, show: (n: number) => string, goal: number) => {
    const value = median(measured.map(read));
    const against = median(base.map(read));
    const ratio = against > 0 ? `, ${(value / against).toFixed(1)}× the seeded network` : '';
    return `${show(value)} (seeded network ${show(against)}${ratio}; goal ≤ ${show(goal)}${value > goal ? ', MISSED' : ''})`;
  };
  console.log(`${name}, ${median(measured.map((m) => m.rows))} commission rows:`);
  console.log(`  sign-in press to workspace drawn: ${pair((m) => m.drawn, ms, goals.drawn)}`);
  for (const tab of tabs) {
    console.log(`  switch to ${tab}: ${pair((m) => m.switches.get(tab) ?? 0, ms, goals.tabSwitch)}`);
  }
  console.log(
    `  longest task scrolling the commissions to the end: ${pair((m) => m.longestScrollTask, ms, goals.task)}`,
  );
  console.log(
    `  JavaScript heap: ${pair(
      (m) => m.heapMB,
      (n) => `${n.toFixed(1)} MB`,
      goals.heapMB,
    )}`,
  );
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zarqon-bench-'));
  const stops: (() => Promise<void>)[] = [];
  let browser: Browser | null = null;
  try {
    const dist = process.env.BENCH_APP_DIST ?? join(work, 'dist');
    const env = { ...process.env };
    delete env.ZARQON_HARNESS;
    if (!process.env.BENCH_APP_DIST) {
      const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', dist, '--emptyOutDir'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);
    }
    const seeded = await startService(dist, join(work, 'seeded'), demoPassword);
    stops.push(seeded.stop);
    const historyDir = join(work, 'history');
    mkdirSync(historyDir);
    const history = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'service/src/operator/cli.ts', 'history', '--rides', String(historyRides)],
      { cwd: root, env: { ...env, DATA_DIR: historyDir, DEMO_PASSWORD: demoPassword }, encoding: 'utf8' },
    );
    if (history.status !== 0) throw new Error(`the history was not written:\n${history.stderr}`);
    const added = JSON.parse(history.stdout) as { entries: number; rides: number };
    const long = await startService(dist, historyDir, demoPassword);
    stops.push(long.stop);

    browser = await chromium.launch(chromiumLaunchOptions());
    const base: Measured[] = [];
    const measured: Measured[] = [];
    for (let i = 0; i < runs; i += 1) {
      // Side by side in each round, so that a busy moment of the machine falls on both.
      base.push(await measure(browser, seeded.url));
      measured.push(await measure(browser, long.url));
    }
    console.log(
      `CPU 4×, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, 412×915, medians of ${runs}; ` +
        `history: ${added.rides} rides, ${added.entries} entries added`,
    );
    report(`the owner's network with ${added.entries} more entries`, measured, base);
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
