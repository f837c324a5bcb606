import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './dedicated_service.ts';
import { keepOffline } from './journeys.ts';

// The offline shell's worker takes part in this journey.
test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker is active and controls the page. */
async function installed(page: Page, origin = ''): Promise<void> {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Every file of the build the service serves, as paths under its root, sorted. */
function builtFiles(): string[] {
  const root = fileURLToPath(new URL('../app/dist/', import.meta.url));
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(root);
  return files.sort();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the installable offline shell', () => {
  // A first install starts a few seconds after the page has loaded.
  test.describe.configure({ timeout: 60_000 });

  test('is found by the browser: a manifest in Arabic, right to left, with its icons, and an active worker', async ({
    page,
  }) => {
    await installed(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await page.request.get(href!);
    expect(reply.headers()['content-type']).toContain('manifest+json');
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: 'زرقون — الزبون', lang: 'ar', dir: 'rtl', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    const purposes: string[] = [];
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const image = await page.request.get(icon.src);
      expect(image.headers()['content-type']).toBe('image/png');
      expect(pngSize(await image.body())).toBe(icon.sizes);
      purposes.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    const worker = await page.request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');

    // The worker keeps every file the build made for the page, and nothing else; the catalogue's brotli
    // and gzip forms are how the service sends the listed file, not files of their own.
    const listed = JSON.parse(/"files":(\[[^\]]*\])/.exec(await worker.text())![1]!) as string[];
    const pageFiles = builtFiles().filter(
      (file) => file !== 'sw.js' && !file.startsWith('harness/') && !/\.(woff|map|br|gz)$/.test(file),
    );
    expect(listed).toEqual(pageFiles);
    expect(listed).toEqual(
      expect.arrayContaining(['index.html', 'manifest.webmanifest', 'assets/lebanon-places.json']),
    );
  });

  test('opens with every request failing: the guest home, offline place search, and the usual failures', async ({
    page,
    context,
  }) => {
    await installed(page);
    await context.route('**/*', (route) => route.abort());

    const started = Date.now();
    await page.reload();
    await expect(page.getByTestId('booking-sheet')).toBeVisible();
    test.info().annotations.push({ type: 'offline reload', description: `${Date.now() - started} ms` });
    // The services could not be loaded, and the sheet says so.
    await expect(page.getByTestId('booking-sheet')).toContainText(
      'تعذّر تحديث الخدمات وشبكات العملاء. أعد المحاولة.',
    );

    await page.getByRole('combobox', { name: 'مكان الوصول' }).fill('جونية');
    await expect(page.getByRole('listbox').getByRole('option').first()).toContainText('جونيه');

    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill('demo@zarqon.example');
    await page.getByLabel('كلمة المرور').fill('any password');
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('تعذر الوصول إلى خادم زرقون');

    // Nothing but the build's own files is kept: no API reply.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(
      kept.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/|icons\/)/.test(path)),
    ).toEqual([]);
  });

  test('offers a newer build with "تحديث متاح" and reloads into it', async ({ page }) => {
    // A service of its own, serving a copy of the build that the journey can replace.
    const build = mkdtempSync(join(tmpdir(), 'zarqon-e2e-build-'));
    cpSync(fileURLToPath(new URL('../app/dist/', import.meta.url)), build, { recursive: true });
    const service = await startService({ APP_DIST: build });
    try {
      await installed(page, service.baseUrl);
      const firstCache = await page.evaluate(() => caches.keys());
      await page.evaluate(() => Object.assign(window, { journeyMarker: 'old page' }));

      // The service now has another build: its worker differs in its version.
      const worker = join(build, 'sw.js');
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"(\w+)"/, '"version":"$1next"'));
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const prompt = page.getByText('تحديث متاح');
      // The new worker downloads the whole build before it offers itself.
      await expect(prompt).toBeVisible({ timeout: 20_000 });
      // Until the customer takes it, the running build stays in charge.
      expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(firstCache));

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'تحديث الآن' }).click();
      await reloaded;
      expect(await page.evaluate(() => (window as { journeyMarker?: string }).journeyMarker)).toBeUndefined();
      await expect(page.getByTestId('booking-sheet')).toBeVisible();
      await expect(prompt).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/next$/)]);
    } finally {
      await service.stop();
      rmSync(build, { recursive: true, force: true });
    }
  });
});
