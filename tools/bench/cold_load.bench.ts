// Cold and repeat load of the home on the slow phone profile (CPU 4×, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, 412×915), signed out and signed in, set side by side with a lean page the benchmark
// builds itself: one script of about 50 kB gzip and a text field with a list of suggestions. A new
// browser context each run (empty caches), then a second visit in the same context (the HTTP cache and
// the service worker); medians of the runs. Measured: when the destination field accepts input, when the
// first suggestion of a typed query shows, the total blocking time from the first paint up to then, the
// bytes transferred (JavaScript and all), and the keystrokes' latency by Event Timing. The production
// build goes into a folder of its own, served by the local service; the lean page by a tiny server; each
// in a process group of its own, stopped as a group. Map tiles and the reverse geocoder are refused,
// never fetched.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page, type Request } from '@playwright/test';
import { chromiumLaunchOptions } from '@zarqon/chromium';
import { startService } from './support/local_service.ts';
import { median } from './support/median.ts';
import { phoneContext, refuseOutsideHosts } from './support/slow_phone.ts';
import { firstLine, spawnGroup, stopGroup } from './support/processes.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const runs = 5;
const destinationLabel = 'مكان الوصول';
const query = 'جونيه';
const leanScriptGzipBytes = 50_000;
const demoPassword = 'bench-demo-password';
const signInButton = 'لدي حساب — دخول';
interface Visit {
  ready: number;
  suggestion: number;
  blocking: number;
  scriptBytes: number;
  allBytes: number;
  keystrokes: number[];
}

/**
 * Watches long tasks and keystrokes from the first byte of the page. A keystroke's latency is its input
 * event's duration: from the key to the next paint after the handlers, the suggestions redrawn. Synthetic
 * typing sends the key and its text in separate tasks, so the key events' own entries leave out the work
 * the text change causes.
 */
function observeMainThread(): void {
  const seen = { long: [] as [number, number][], keys: [] as number[] };
  (globalThis as unknown as { benchSeen: typeof seen }).benchSeen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'input') seen.keys.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** A script that weighs what a small app's bundle does on the wire, and the field it draws. */
function leanScript(items: number): string {
  let seed = 17;
  const random = () => (seed = (seed * 48271) % 2147483647);
  const filler = Array.from({ length: items }, () => random().toString(36));
  const places = ['جونيه', 'جبيل', 'بيروت', 'صيدا', 'صور', 'طرابلس', 'زحلة', 'بعلبك'];
  return `const filler = ${JSON.stringify(filler)};
let weight = 0;
for (const item of filler) weight += item.length;
const places = ${JSON.stringify(places)};
const label = document.createElement('label');
label.htmlFor = 'to';
label.textContent = ${JSON.stringify(destinationLabel)};
const input = document.createElement('input');
input.id = 'to';
input.setAttribute('role', 'combobox');
input.dataset.weight = String(weight);
const list = document.createElement('ul');
list.setAttribute('role', 'listbox');
input.addEventListener('input', () => {
  const text = input.value.trim();
  list.replaceChildren(...places.filter((p) => text !== '' && p.startsWith(text)).map((p) => {
    const row = document.createElement('li');
    row.setAttribute('role', 'option');
    row.textContent = p;
    return row;
  }));
});
document.body.append(label, input, list);
`;
}

/** Writes the lean page into `dir`, its script sized to about 50 kB once gzip-compressed. */
function buildLeanPage(dir: string): number {
  let items = 8000;
  let script = leanScript(items);
  for (let i = 0; i < 4; i += 1) {
    items = Math.round((items * leanScriptGzipBytes) / gzipSync(script, { level: 9 }).byteLength);
    script = leanScript(items);
  }
  const gzipped = gzipSync(script, { level: 9 });
  writeFileSync(join(dir, 'app.js'), script);
  writeFileSync(join(dir, 'app.js.gz'), gzipped);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>lean</title>' +
      '<script type="module" src="/app.js"></script></head><body></body></html>',
  );
  return gzipped.byteLength;
}

interface Bytes {
  script: number;
  all: number;
  /** Requests the page's session saw start but not finish (a worker's own script): URL by request. */
  unfinished: Map<string, string>;
  /** URLs the page's session saw requested; a request it did not see came from a dedicated worker. */
  pageRequests: Set<string>;
  /** The sizes of workers' requests, read as they finish. */
  workerReads: Promise<void>[];
}

/**
 * Counts a request that a dedicated worker made (the page's session never sees it): its headers and encoded
 * body as received, nothing when the service worker or the memory cache answered it.
 */
async function countWorkerRequest(request: Request, bytes: Bytes): Promise<void> {
  const response = await request.response();
  if (!response || response.fromServiceWorker()) return;
  const sizes = await request.sizes();
  const size = sizes.responseHeadersSize + sizes.responseBodySize;
  bytes.all += size;
  if (request.resourceType() === 'script') bytes.script += size;
}

/**
 * The driver's inspector has the engine take a detailed stack, with line and column, at every Error's
 * creation, which no customer's browser does. React DOM makes an Error as it loads, from within the entry's
 * evaluation, so the engine reparsed the whole entry there for that stack's positions: the evaluation took
 * 185 to 272 ms at 4×, against 63 to 91 with positions collected as each script compiles, and the whole
 * evaluation 47 to 54 ms at 1× under the inspector against 12 to 16 in a browser without one. Both pages
 * are measured with positions collected at compile.
 */
function withoutInspectorStacks(options: { executablePath: string; args: string[] }) {
  return { ...options, args: [...options.args, '--js-flags=--no-enable-lazy-source-positions'] };
}

/** Whether the field labelled `label` is on screen; run in the page. */
function fieldShown(label: string): boolean {
  return [...document.querySelectorAll('label')].some(
    ({ textContent, control }) =>
      textContent?.trim() === label &&
      control instanceof HTMLInputElement &&
      !control.disabled &&
      control.checkVisibility(),
  );
}

/** When a suggestion is first on screen (the frame that draws it), or false; run in the page. */
function suggestionShown(): number | false {
  const option = document.querySelector('[role="listbox"] [role="option"]');
  return option !== null && option.checkVisibility() && performance.now();
}

async function visit(page: Page, url: string, bytes: Bytes): Promise<Visit> {
  bytes.script = 0;
  bytes.all = 0;
  bytes.unfinished.clear();
  bytes.pageRequests.clear();
  bytes.workerReads.length = 0;
  await page.goto(url, { waitUntil: 'commit' });
  // Watched frame by frame in the page: a locator's own retries come 500 ms apart once it has waited a
  // while, which would round both moments up by as much.
  await page.waitForFunction(fieldShown, destinationLabel, { polling: 'raf', timeout: 90_000 });
  const field = page.getByLabel(destinationLabel, { exact: true }).first();
  await field.click({ timeout: 90_000 });
  const ready = await page.evaluate(() => performance.now());
  await field.pressSequentially(query, { delay: 120 });
  const shown = await page.waitForFunction(suggestionShown, undefined, { polling: 'raf', timeout: 90_000 });
  const suggestion = Number(await shown.jsonValue());
  const seen = await page.evaluate(() => {
    const { long, keys } = (
      globalThis as unknown as { benchSeen: { long: [number, number][]; keys: number[] } }
    ).benchSeen;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { long: long.filter(([start]) => start >= paint), keys };
  });
  await Promise.all(bytes.workerReads);
  // A dedicated worker's script is fetched for the page but finished on the worker's own session; the
  // page's resource timing has its size.
  const unfinished = [...new Set(bytes.unfinished.values())];
  const late = await page.evaluate(
    (names) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => names.includes(entry.name))
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize] as const),
    unfinished,
  );
  for (const [name, size] of late) {
    bytes.all += size;
    if (/\.m?js(\?|$)/.test(name)) bytes.script += size;
  }
  const blocking = seen.long
    .filter(([start]) => start <= suggestion)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return {
    ready,
    suggestion,
    blocking,
    scriptBytes: bytes.script,
    allBytes: bytes.all,
    keystrokes: seen.keys,
  };
}

/** Signs the demo customer in, then empties the HTTP cache and the worker's caches, keeping the session. */
async function signInThenForgetCaches(page: Page, cdp: CDPSession, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: signInButton }).click({ timeout: 90_000 });
  await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill('demo@zarqon.example');
  await page.getByLabel('كلمة المرور').fill(demoPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByLabel(destinationLabel, { exact: true }).first().waitFor({ timeout: 90_000 });
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
}

/** One cold visit in a new context (signed in first if asked), then a repeat visit in the same context. */
async function coldAndRepeat(
  browser: Browser,
  url: string,
  options: { app: boolean; signedIn: boolean },
): Promise<[Visit, Visit]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(observeMainThread);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await refuseOutsideHosts(cdp);
    if (options.signedIn) await signInThenForgetCaches(page, cdp, url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1000 * 1000) / 8,
      uploadThroughput: (750 * 1000) / 8,
    });
    const bytes: Bytes = {
      script: 0,
      all: 0,
      unfinished: new Map(),
      pageRequests: new Set(),
      workerReads: [],
    };
    const scripts = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      bytes.unfinished.set(event.requestId, event.request.url);
      bytes.pageRequests.add(event.request.url);
    });
    // The places catalogue is downloaded by a dedicated worker, whose requests the page's session never sees.
    page.on('requestfinished', (request) => {
      if (!bytes.pageRequests.has(request.url())) bytes.workerReads.push(countWorkerRequest(request, bytes));
    });
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes.unfinished.delete(event.requestId);
      bytes.all += event.encodedDataLength;
      if (scripts.has(event.requestId)) bytes.script += event.encodedDataLength;
    });
    const cold = await visit(page, url, bytes);
    if (options.app) {
      // The repeat visit is the one the offline shell serves: let its worker take charge first.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 20_000))]),
      );
    }
    const repeat = await visit(page, url, bytes);
    // The sheet's lower part, where a guest is offered sign-in, is drawn once the typing pauses.
    if (options.app) await page.getByTestId('book-button').waitFor({ timeout: 30_000 });
    const signedOut = (await page.getByRole('button', { name: signInButton }).count()) > 0;
    if (options.app && signedOut === options.signedIn)
      throw new Error('the visit was not in the state it is reported as');
    return [cold, repeat];
  } finally {
    await context.close();
  }
}

function table(lean: Visit[], app: Visit[]): string[] {
  const rows: [string, (v: Visit) => number, (n: number) => string][] = [
    ['destination field accepts input', (v) => v.ready, (n) => `${n.toFixed(0)} ms`],
    ['first suggestion shown', (v) => v.suggestion, (n) => `${n.toFixed(0)} ms`],
    ['total blocking time', (v) => v.blocking, (n) => `${n.toFixed(0)} ms`],
    ['JavaScript transferred', (v) => v.scriptBytes, (n) => `${(n / 1000).toFixed(1)} kB`],
    ['all bytes', (v) => v.allBytes, (n) => `${(n / 1000).toFixed(1)} kB`],
  ];
  const keys = (visits: Visit[]) => visits.flatMap((v) => v.keystrokes);
  const lines = rows.map(([name, read, show]) => {
    const a = median(lean.map(read));
    const b = median(app.map(read));
    return `  ${name}: lean ${show(a)}, Zarqon ${show(b)}, ${a > 0 ? `${(b / a).toFixed(1)}×` : 'n/a'}`;
  });
  const keyLine = (visits: Visit[]) => {
    const all = keys(visits);
    return all.length === 0
      ? 'none reached 16 ms (the lowest threshold Event Timing reports)'
      : `median ${median(all).toFixed(0)} ms, worst ${Math.max(...all).toFixed(0)} ms (${all.length} of ${
          visits.length * query.length
        } keystrokes at 16 ms or more)`;
  };
  lines.push(`  keystroke latency (Event Timing): lean ${keyLine(lean)}; Zarqon ${keyLine(app)}`);
  return lines;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zarqon-bench-'));
  const stops: (() => Promise<void>)[] = [];
  let browser: Browser | null = null;
  try {
    const dist = join(work, 'dist');
    const env = { ...process.env };
    delete env.ZARQON_HARNESS;
    const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);
    const leanDir = join(work, 'lean');
    mkdirSync(leanDir);
    const leanBytes = buildLeanPage(leanDir);

    const lean = spawnGroup(
      process.execPath,
      ['--import', 'tsx', 'tools/bench/support/lean_page_server.ts', leanDir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    stops.push(() => stopGroup(lean));
    const leanUrl = await firstLine(lean);
    const service = await startService(dist, join(work, 'data'), demoPassword);
    stops.push(service.stop);

    browser = await chromium.launch(withoutInspectorStacks(chromiumLaunchOptions()));
    // Warms the service, not the browser cache.
    await coldAndRepeat(browser, service.url, { app: true, signedIn: false });
    const visits = { lean: [[], []] as Visit[][], out: [[], []] as Visit[][], in: [[], []] as Visit[][] };
    for (let i = 0; i < runs; i += 1) {
      // Side by side in each round, so that a busy moment of the machine falls on all three.
      const rounds: [Visit[][], [Visit, Visit]][] = [
        [visits.lean, await coldAndRepeat(browser, leanUrl, { app: false, signedIn: false })],
        [visits.out, await coldAndRepeat(browser, service.url, { app: true, signedIn: false })],
        [visits.in, await coldAndRepeat(browser, service.url, { app: true, signedIn: true })],
      ];
      for (const [series, [cold, repeat]] of rounds) {
        series[0]!.push(cold);
        series[1]!.push(repeat);
      }
    }
    console.log(
      `CPU 4×, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, 412×915, medians of ${runs}; ` +
        `lean page: one ${(leanBytes / 1000).toFixed(1)} kB gzip script and a field`,
    );
    for (const [name, series] of [
      ['signed out', visits.out],
      ['signed in', visits.in],
    ] as const) {
      console.log(`${name}, cold visit (new context, empty caches):`);
      for (const line of table(visits.lean[0]!, series[0]!)) console.log(line);
      console.log(`${name}, repeat visit (same context; the app with its service worker):`);
      for (const line of table(visits.lean[1]!, series[1]!)) console.log(line);
    }
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
