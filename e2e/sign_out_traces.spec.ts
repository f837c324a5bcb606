/*
 * Checks that signing out leaves nothing of the previous user on a shared device, both on screen
 * and in browser storage. The first test signs in a customer, uses a saved place, signs out, then
 * compares the IndexedDB keys and Cache Storage paths with short lists of what may remain. The
 * second signs out a network owner and expects the sign-in view back in customer mode with empty
 * fields, ready for a customer.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { demoPassword } from './operator.ts';
import { keepOffline, signInAsDemo } from './journeys.ts';

// The offline shell's worker takes part in this journey.
test.use({ serviceWorkers: 'allow' });

const savedHome = 'البيت - الأشرفية';
/**
 * The keys allowed to remain after sign-out. A new device-level key must be added here, or the
 * first test fails on it.
 */
const secureStorageKeys = ['master', 'zarqon_device_id_v1', 'zarqon_server_scope_v1'];

/** Every key of every object store of every IndexedDB database of the origin. */
function indexedDbKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use indexedDB but no variable of this
  // module, and its result must be serializable.
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so reading does not
        // trigger an upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const request = db.transaction(store).objectStore(store).getAllKeys();
        // The handler is attached in the same turn as the request is made, before its success
        // event can fire.
        const found = await new Promise<IDBValidKey[]>(
          (resolve) => (request.onsuccess = () => resolve(request.result)),
        );
        // Keys may be numbers, dates or arrays; as strings they can be compared with the allowed
        // names. The stored values are not read.
        keys.push(...found.map(String));
      }
      // An open connection would block the app from deleting or upgrading this database later.
      db.close();
    }
    return keys.sort();
  });
}

/** Paths of everything in Cache Storage. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // The pathname drops origin and query, so /assets/app.js?v=2 is listed as /assets/app.js.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('signing out on a shared phone', () => {
  test('leaves the guest home no saved place, no booking and nothing of the customer stored', async ({
    page,
  }) => {
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await signInAsDemo(page);
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);

    // The customer books from the saved home.
    await page.getByRole('button', { name: 'من المنزل' }).click();
    await expect(page.getByRole('combobox', { name: 'نقطة الانطلاق' })).toHaveValue(savedHome);
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(0);
    // Waiting for the guest's booking sheet first gives the absence checks below meaning, as they
    // would also pass on a page still blank.
    await expect(page.getByTestId('booking-sheet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'من المنزل' })).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'نقطة الانطلاق' })).toHaveValue('');
    await expect(page.getByText(savedHome)).toHaveCount(0);
    // Nor is the identifier typed at the sign-in waiting for the next one.
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    await expect(page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني')).toHaveValue('');

    // Stored on the device: the sealed device identity and scope, and the build's own files; no token, no reply.
    const stored = await indexedDbKeys(page);
    // This key must be present: it proves the reader reached the store, since an empty list would
    // pass the next check unnoticed.
    expect(stored).toContain('zarqon_device_id_v1');
    expect(stored.filter((key) => !secureStorageKeys.includes(key))).toEqual([]);
    const cached = await cachedPaths(page);
    // The pattern is anchored at the start of the path: /assets/app.js is filtered out, while a
    // cached reply such as /api/v1/auth/me stays in the list and fails the test.
    expect(
      cached.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/|icons\/)/.test(path)),
    ).toEqual([]);
  });

  test("hands the next person the sign-in view's first state after a network owner's sign-out", async ({
    page,
  }) => {
    // Locators are resolved anew at each use, so this one also serves for the sign-in view opened
    // after the sign-out.
    const identifier = page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني');
    // Exact, because the customer segment's name is also the beginning of the button that opens
    // registration.
    const segment = (name: string) => page.getByRole('button', { name, exact: true });
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    await segment('عميل شبكة').click();
    await identifier.fill('owner@zarqon.example');
    await page.getByLabel('كلمة المرور').fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(6);

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    await expect(page.getByText('أهلًا بك في زرقون')).toBeVisible();
    // The owner's sign-in had switched the mode, so this state shows that signing out reset it. In
    // network mode the plain customer below would be turned away.
    await expect(segment('زبون')).toHaveAttribute('aria-pressed', 'true');
    await expect(segment('عميل شبكة')).toHaveAttribute('aria-pressed', 'false');
    await expect(identifier).toHaveValue('');
    await expect(page.getByLabel('كلمة المرور')).toHaveValue('');

    // The next customer signs in as a customer, not refused as no network's owner.
    await identifier.fill('demo@zarqon.example');
    await page.getByLabel('كلمة المرور').fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
  });
});
