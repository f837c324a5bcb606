/*
 * Checks when a store's changes reach the screen, in two opposite cases. Typing must be drawn
 * together with the keystroke, while a change made from a plain timer task must not be drawn
 * within that task, only afterwards. Both tests start once the harness shows its initial line.
 */
import { test, expect } from '@playwright/test';

test.describe('a store drawn through useStoreSnapshot', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harness/?view=store-snapshot');
    await expect(page.getByTestId('line')).toHaveText('قبل');
  });

  test('draws typing with the keystroke, so that the caret stays where the customer types', async ({
    page,
  }) => {
    const field = page.getByLabel('الاسم');
    await field.pressSequentially('abcdef');
    // Puts the caret between c and d. Typing two characters there must leave it at 3 + 2 = 5; a
    // value redrawn late would throw it to the end, at 8.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await field.pressSequentially('XY');
    await expect(field).toHaveValue('abcXYdef');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
  });

  test('draws a change made outside any input after the task that made it, and then draws it', async ({
    page,
  }) => {
    const sameTask = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          setTimeout(() => {
            const store = (
              globalThis as unknown as {
                harnessStore: { value: object; set(next: object): void };
              }
            ).harnessStore;
            // The other fields are spread in because set is given the whole next value.
            store.set({ ...store.value, line: 'بعد' });
            // After React's own microtasks, where a change read with useSyncExternalStore is drawn.
            queueMicrotask(() =>
              queueMicrotask(() => resolve(document.querySelector('[data-testid="line"]')!.textContent!)),
            );
          }, 0),
        ),
    );
    // The text captured inside the task is still the old one; the following assertion retries
    // until the new one is drawn.
    expect(sameTask).toBe('قبل');
    await expect(page.getByTestId('line')).toHaveText('بعد');
  });
});
