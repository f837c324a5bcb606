import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';

interface Entry {
  name: string;
  en?: string;
  district?: string;
  lat: number;
  lon: number;
}
/**
 * The path is resolved from this module, not from the working directory, and read once on load, so
 * a missing file stops the tests before they start. The cast checks nothing at run time.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../../app/public/assets/lebanon-places.json', import.meta.url), 'utf8'),
) as { places: Entry[] };
/**
 * Matches the English name exactly. The `!` only quiets the compiler: an unknown name gives
 * undefined, and the test fails when it reads a property of it.
 */
const entry = (en: string) => catalogue.places.find((p) => p.en === en)!;

/**
 * The route is set before the page opens, so that it covers the very first requests. The returned
 * field is visible, but its catalogue may still be loading.
 */
async function openField(page: Page) {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.goto('/harness/?view=place-field');
  const field = page.getByRole('combobox', { name: 'مكان الوصول' });
  await expect(field).toBeVisible();
  return field;
}

const reported = (page: Page) => page.getByTestId('reported');

test.describe('place field', () => {
  test('suggests the catalogue entry of an Arabic spelling and reports the chosen place', async ({
    page,
  }) => {
    const jounieh = entry('Jounieh');
    const field = await openField(page);
    await field.fill('جونيه');
    const first = page.getByRole('option').first();
    await expect(first).toContainText(jounieh.name);
    await expect(first).toContainText(jounieh.district!);
    await first.click();
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue(jounieh.name);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The whole text must match: the name twice, then the coordinates as JavaScript prints
    // numbers, so 35.610 in the JSON is expected as 35.61.
    await expect(reported(page)).toHaveText(
      `${jounieh.name} | ${jounieh.name} | ${jounieh.lat},${jounieh.lon}`,
    );
  });

  test('takes typing while the catalogue loads and suggests as soon as it is ready', async ({ page }) => {
    // The empty function only gives the variable a first value. A promise runs its callback at
    // once, so `release` is the real resolve before the route below can need it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before openField loads the page, or the catalogue could slip through. The route that
    // openField adds later matches other hosts only, so it leaves this local request alone.
    await page.route(/lebanon-places\.json/, async (route) => {
      await held;
      await route.continue();
    });
    const field = await openField(page);
    await field.pressSequentially('جونيه');
    await expect(field).toHaveValue('جونيه');
    await expect(field).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل الأماكن' })).toBeVisible();
    await expect(page.getByRole('option')).toHaveCount(0);
    // Nothing is typed after this, so the suggestions must come from the text already in the
    // field.
    release();
    await expect(page.getByRole('option').first()).toContainText(entry('Jounieh').name);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('finds Beirut by its French spelling', async ({ page }) => {
    const field = await openField(page);
    await field.pressSequentially('beyrouth');
    await expect(page.getByRole('option').first()).toContainText(entry('Beirut').name);
  });

  test('reports nothing while the customer only types', async ({ page }) => {
    const field = await openField(page);
    await field.pressSequentially('جونيه');
    // The list has to be seen open first; otherwise the count of zero below could also mean that
    // it had not opened yet.
    await expect(page.getByRole('option').first()).toBeVisible();
    await page.getByRole('button', { name: 'غير ذلك' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(field).toHaveValue('جونيه');
    await expect(reported(page)).toHaveAttribute('data-count', '0');
  });

  test('clears the text and keeps the keyboard open', async ({ page }) => {
    const field = await openField(page);
    const clear = page.getByRole('button', { name: 'مسح' });
    await expect(clear).toBeDisabled();
    await field.fill('zahle');
    await clear.click();
    await expect(field).toHaveValue('');
    // A click on a button normally moves the focus to it, and an on-screen keyboard closes when
    // the text field loses focus.
    await expect(field).toBeFocused();
    await expect(clear).toBeDisabled();
  });
});

// What the takeover view and the test leave on the page (read inside the page, so cast there).
interface TakeoverHooks {
  /**
   * Unset until the view provides it, which the test waits for. `reached` is put there by the test
   * itself before the first key.
   */
  placeFieldTakeover?: { draw: () => void; letPlacesIn: () => void };
  reached: string[];
}

test.describe("place field over the page's stand-in", () => {
  test('takes the text, caret and focus over, and keeps what is typed while it does', async ({ page }) => {
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.goto('/harness/?view=place-field-takeover');
    const standIn = page.locator('#first-screen input[data-first-screen-field="مكان الوصول"]');
    await page.waitForFunction(
      () => (globalThis as unknown as TakeoverHooks).placeFieldTakeover !== undefined,
    );
    // Which field each keystroke reached.
    await page.evaluate(() => {
      const reached: string[] = [];
      (globalThis as unknown as TakeoverHooks).reached = reached;
      // Listening on the document in the capture phase records the event before handlers further
      // down can stop it, and goes on working when the input is replaced.
      document.addEventListener(
        'input',
        (event) => {
          const target = event.target as HTMLElement;
          reached.push(target.hasAttribute('data-first-screen-field') ? 'stand-in' : 'app');
        },
        true,
      );
    });
    await standIn.click();
    await standIn.pressSequentially('جنة');
    // With the caret at 0, the later keys go in front of the three letters already typed: 'برج
    // البرا' + 'جنة' gives 'برج البراجنة'.
    await standIn.evaluate((input: HTMLInputElement) => input.setSelectionRange(0, 0));

    // The key goes out while the task that draws the fields and takes the stand-in away still runs, so it
    // comes right after that task. Typed at the caret the stand-in had: a keystroke lost or a caret moved
    // to the end would leave another text.
    const drawing = page.evaluate(() => (globalThis as unknown as TakeoverHooks).placeFieldTakeover!.draw());
    await page.keyboard.type('ب');
    await drawing;
    await page.keyboard.type('رج البرا');
    await page.evaluate(() => (globalThis as unknown as TakeoverHooks).placeFieldTakeover!.letPlacesIn());
    const typed = 'برج البرا';

    const field = page.getByRole('combobox', { name: 'مكان الوصول' });
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('برج البراجنة');
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([typed.length, typed.length]);
    // The other place field stays empty, so no key strayed into it during the change.
    await expect(page.getByRole('combobox', { name: 'مكان الانطلاق' })).toHaveValue('');
    const reached = await page.evaluate(() => (globalThis as unknown as TakeoverHooks).reached);
    // The first key after the stand-in's three may still reach it when it gets there before the task.
    expect(reached.slice(0, 3)).toEqual(['stand-in', 'stand-in', 'stand-in']);
    expect(reached.slice(4)).toEqual(Array(typed.length - 1).fill('app'));
    await expect(page.getByRole('listbox').getByRole('option').first()).toContainText('برج البراجنة');
  });
});
