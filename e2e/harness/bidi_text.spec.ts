import { test, expect, type Page } from '@playwright/test';

// The left-to-right value inside each case of the harness view, in the order it is written, and whether
// the same text drawn plainly shows it out of order.
const cases = [
  { kind: 'amount', value: '15.09 USD', plainMisreads: true },
  { kind: 'phone', value: '+961 71 234 567', plainMisreads: true },
  // A leading Latin word carries the numbers after it; without it they swap around the comma.
  { kind: 'point', value: 'GPS: 33.893790, 35.501780', plainMisreads: false },
  { kind: 'e-mail', value: 'demo@zarqon.example', plainMisreads: false },
  { kind: 'coordinates', value: '33.893790, 35.501780', plainMisreads: true },
  { kind: 'reference', value: 'SUB-000029', plainMisreads: false },
  { kind: 'number sign', value: '#33', plainMisreads: false },
  { kind: 'code', value: '967727', plainMisreads: false },
  { kind: 'plate', value: '123456 B', plainMisreads: true },
  { kind: 'phone inside text', value: '+961 3 142 542', plainMisreads: true },
  { kind: 'percent', value: '-12.5%', plainMisreads: true },
  { kind: 'date with its zone', value: '2027-01-31 10:00 (UTC)', plainMisreads: true },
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
    for (const [index, { kind, value, plainMisreads }] of cases.entries()) {
      const isolated = await characterLefts(page, `isolated-${index}`, value);
      expect(readsAsWritten(isolated), `${kind} ${value}: ${isolated.join(', ')}`).toBe(true);
      // The same text without the helper shows what the helper prevents.
      if (plainMisreads)
        expect(readsAsWritten(await characterLefts(page, `plain-${index}`, value)), kind).toBe(false);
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

  test('a long place name in a narrow list keeps its start and is cut at its end, Latin or Arabic', async ({
    page,
  }) => {
    await page.goto('/harness/?view=bidi-text');
    const names = page.getByTestId('narrow-suggestions').locator('[role=option] p:first-child');
    await expect(names).toHaveCount(2);
    const layout = await names.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        range.setStart(element.firstChild!, 0);
        range.setEnd(element.firstChild!, 1);
        const first = range.getBoundingClientRect();
        return {
          cut: element.scrollWidth > element.clientWidth,
          left: box.left,
          right: box.right,
          firstLeft: first.left,
          firstRight: first.right,
        };
      }),
    );
    const [latin, arabic] = layout;
    // Both names are too long for the row: each is cut, and where it starts stays in view.
    expect(latin!.cut && arabic!.cut).toBe(true);
    expect(latin!.firstLeft).toBeGreaterThanOrEqual(latin!.left - 1);
    expect(latin!.firstLeft).toBeLessThan(latin!.left + 20);
    expect(arabic!.firstRight).toBeLessThanOrEqual(arabic!.right + 1);
    expect(arabic!.firstRight).toBeGreaterThan(arabic!.right - 20);
  });
});
