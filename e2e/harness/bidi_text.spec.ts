import { test, expect, type Page } from '@playwright/test';

// The left-to-right value inside each case of the harness view, in the order it is written.
const cases = [
  { value: '15.09 USD', plainMisreads: true },
  { value: '+961 71 234 567', plainMisreads: true },
  // A leading Latin word carries the numbers after it; without it they swap around the comma.
  { value: 'GPS: 33.893790, 35.501780', plainMisreads: false },
  { value: 'demo@zarqon.example', plainMisreads: false },
  { value: '33.893790, 35.501780', plainMisreads: true },
];

/** The left edges of the value's visible characters in the element, in the value's written order. */
async function characterLefts(page: Page, testId: string, value: string): Promise<number[]> {
  return page.getByTestId(testId).evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const whole = nodes.map((node) => node.data).join('');
    const start = whole.indexOf(wanted);
    if (start < 0) throw new Error(`"${wanted}" is not in "${whole}"`);
    const lefts: number[] = [];
    for (let offset = start; offset < start + wanted.length; offset += 1) {
      if (whole[offset] === ' ') continue;
      let rest = offset;
      const node = nodes.find((candidate) =>
        rest < candidate.length ? true : ((rest -= candidate.length), false),
      )!;
      const range = document.createRange();
      range.setStart(node, rest);
      range.setEnd(node, rest + 1);
      lefts.push(range.getBoundingClientRect().left);
    }
    return lefts;
  }, value);
}

const readsAsWritten = (lefts: number[]) =>
  lefts.every((left, index) => index === 0 || left > lefts[index - 1]!);

test.describe('bidirectional text', () => {
  test('left-to-right values read as written inside Arabic, where plain text misreads them', async ({
    page,
  }) => {
    await page.goto('/harness/?view=bidi-text');
    await expect(page.getByTestId('isolated-0')).toBeVisible();
    for (const [index, { value, plainMisreads }] of cases.entries()) {
      const isolated = await characterLefts(page, `isolated-${index}`, value);
      expect(readsAsWritten(isolated), `${value}: ${isolated.join(', ')}`).toBe(true);
      // The same text without the helper shows what the helper prevents.
      if (plainMisreads)
        expect(readsAsWritten(await characterLefts(page, `plain-${index}`, value)), value).toBe(false);
      // The helper adds no characters: what is copied or read out is the text itself.
      expect(await page.getByTestId(`isolated-${index}`).textContent()).toBe(
        await page.getByTestId(`plain-${index}`).textContent(),
      );
    }
  });

  test('the sentence around an e-mail stays in Arabic order: the full stop follows the address', async ({
    page,
  }) => {
    await page.goto('/harness/?view=bidi-text');
    const [mail] = await characterLefts(page, 'isolated-3', 'demo@zarqon.example');
    const [stop] = await characterLefts(page, 'isolated-3', '. ');
    // In a right-to-left line what follows sits to the left.
    expect(stop!).toBeLessThan(mail!);
  });
});
