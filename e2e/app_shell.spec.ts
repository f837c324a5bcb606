import { test, expect } from './journey_test.ts';

test.describe('app shell', () => {
  test('opens right to left in Arabic with its title and logo', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('زرقون — الزبون');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('img', { name: 'شعار زرقون' }).first()).toBeVisible();
  });

  test('downloads the places catalogue once, in its brotli form, and builds it in a worker', async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const catalogue: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (response) => {
      if (/lebanon-places\.json/.test(response.url())) {
        catalogue.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
      }
    });
    await page.goto('/');
    await page.getByLabel('مكان الوصول', { exact: true }).first().pressSequentially('جونيه');
    await expect(page.getByRole('listbox').getByRole('option').first()).toBeVisible();
    expect(catalogue).toHaveLength(1);
    expect(catalogue[0]!.url).toMatch(/\/lebanon-places\.json\?v=/);
    expect(catalogue[0]!.encoding).toBe('br');
    expect(workers).toEqual([expect.stringMatching(/\/catalogue_worker-[\w-]+\.js$/)]);
  });
});
