import { test, expect } from './journey_test.ts';

test.describe('app shell', () => {
  test('opens right to left in Arabic with its title and logo', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('زرقون — الزبون');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('img', { name: 'شعار زرقون' }).first()).toBeVisible();
  });
});
