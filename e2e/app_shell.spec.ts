/*
 * Checks the app's start as a browser sees it: the page's language and direction, the single
 * download of the catalogue, the styles already in the page, and typing before the scripts arrive.
 * Listeners, observers and routes are set up before goto, since what they watch happens during the
 * load. Several tests type into or press the destination field, because that shows the app has
 * taken over and answers input.
 */
import { test, expect } from './journey_test.ts';

test.describe('app shell', () => {
  test('opens right to left in Arabic with its title and logo', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('زرقون — الزبون');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('img', { name: 'شعار زرقون' }).first()).toBeVisible();
    // The entry, preloaded for the page's first script to run, asks the engine to compile it while it
    // downloads.
    const entry = await page.locator('head link[rel="modulepreload"][data-entry]').getAttribute('href');
    const served = await page.request.get(entry!);
    // The limit of 1 keeps just the first line; the marker counts only at the top of a script, so
    // a banner written above it would fail here.
    expect((await served.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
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
    // Read once, without waiting: the visible option already proves that the catalogue has arrived
    // and been built.
    expect(catalogue).toHaveLength(1);
    expect(catalogue[0]!.url).toMatch(/\/lebanon-places\.json\?v=/);
    expect(catalogue[0]!.encoding).toBe('br');
    // Comparing the whole list also fails on a second worker, not just on a wrong name.
    expect(workers).toEqual([expect.stringMatching(/\/catalogue_worker-[\w-]+\.js$/)]);
  });

  test('finds the first screen styles, global ones too, in the page and writes none of them again', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = globalThis as unknown as { stylesMoved: number };
      seen.stylesMoved = 0;
      // Moving an element is reported as a removal and an insertion, so counting removals catches
      // a move as well.
      new MutationObserver((records) => {
        for (const { removedNodes } of records)
          for (const node of removedNodes)
            if (node instanceof HTMLStyleElement && node.hasAttribute('data-first-screen'))
              seen.stylesMoved += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByLabel('مكان الوصول', { exact: true }).first().click();
    await expect(page.getByRole('combobox', { name: 'مكان الوصول' })).toBeFocused();
    const styles = await page.evaluate(() => {
      const tags = [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')];
      const written = document.querySelector<HTMLStyleElement>('style[data-first-screen]');
      // The attribute's first word is dropped and the rest are style names: "k a1 b2" gives a1 and
      // b2.
      const names = new Set((written?.dataset.firstScreen ?? '').split(' ').slice(1));
      // Rules are read from the sheets, not from the tags' text, because rules inserted by script
      // never show up in the text. A name found both here and in the page's own styles was written
      // twice.
      const again = tags
        .flatMap((tag) => Array.from(tag.sheet?.cssRules ?? []))
        .map((rule) => /\.zq-rtl-([\w-]+)/.exec(rule.cssText)?.[1])
        .filter((name) => name !== undefined && names.has(name));
      // The destination field's own styles, from its frame down to the text box.
      let element: Element | null = document.activeElement;
      const field: string[] = [];
      // Visits the focused element and at most three ancestors; slice(7) cuts the prefix, so
      // "zq-rtl-a1" becomes "a1".
      for (let depth = 0; element && depth < 4; depth += 1, element = element.parentElement) {
        for (const name of element.classList) if (name.startsWith('zq-rtl-')) field.push(name.slice(7));
      }
      // The global styles' element is the page's own, taken over: one written now would hold no text.
      const globals = tags
        .filter((tag) => tag.dataset.emotion?.startsWith('zq-rtl-global'))
        .map((tag) => (tag.textContent ?? '').includes('box-sizing'));
      return { field, missing: field.filter((name) => !names.has(name)), again, globals };
    });
    // Without this, a field with no such classes would leave nothing to be missing and the next
    // check would pass emptily.
    expect(styles.field.length).toBeGreaterThan(1);
    expect(styles.missing).toEqual([]);
    expect(styles.again).toEqual([]);
    expect(styles.globals).toEqual([true]);
    // Taken where it stands: an element moved is parsed again and restyles the whole page.
    expect(await page.evaluate(() => (globalThis as unknown as { stylesMoved: number }).stylesMoved)).toBe(0);
  });

  test('takes typing on the first screen before its scripts have arrived, and the app keeps it', async ({
    page,
  }) => {
    let arrive = () => {};
    // The executor runs at once, so arrive is already the resolver when it is called below; until
    // then every matching script request stays held.
    const scripts = new Promise<void>((resolve) => (arrive = resolve));
    await page.route(/\/assets\/.+\.js$/, async (route) => {
      await scripts;
      await route.continue();
    });
    // The page's load waits for its scripts.
    await page.goto('/', { waitUntil: 'commit' });
    const field = page.getByRole('combobox', { name: 'مكان الوصول' });
    await field.click();
    await field.pressSequentially('جوني');
    // The rest of the stand-in is a picture: nothing in it can be pressed or is read out.
    await expect(page.getByRole('button', { name: 'تحديث الخدمات' })).toHaveCount(0);
    await expect(page.getByRole('heading')).toHaveCount(0);
    arrive();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // Either sign that the services part is drawn will do, and both together are accepted too,
    // which a visibility check on two matches would reject.
    await expect(
      page.getByRole('button', { name: 'تحديث الخدمات' }).or(page.getByText('اختر الخدمة')),
    ).not.toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('جوني');
    // What the stand-in's field held is listed by the app's with no keystroke after it.
    await expect(page.getByRole('listbox').getByRole('option').first()).toContainText('جونيه');
    // The caret must have survived the switch at the end of the text: at the start, the new letter
    // would come first and the value below would differ.
    await field.pressSequentially('ه');
    await expect(field).toHaveValue('جونيه');
    await expect(page.getByRole('listbox').getByRole('option').first()).toContainText('جونيه');
  });
});
