// The workspace of a network with years of history: the long lists are drawn in part, reach their last
// row by scrolling, and act from it like any other row.
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { startService, type DedicatedService } from './dedicated_service.ts';
import { keepOffline, signInAs } from './journeys.ts';

let service: DedicatedService;
test.beforeAll(async () => {
  // Both tests share this one history, which has to be long enough for the lists to be drawn in
  // part and for a statement to be cut.
  service = await startService({}, { historyRides: 20_000 });
});
test.afterAll(async () => {
  await service?.stop();
});

const commissions = (page: Page) =>
  page.getByRole('list').filter({ has: page.getByTestId('network-commission') });

/** Wheels over the list until the row at `position` is drawn. */
async function scrollToRow(page: Page, position: number): Promise<void> {
  // aria-posinset counts from 1 over the whole list, not over the drawn rows, so the length of the
  // list is the position of its last row.
  const row = page.locator(`[role=listitem][aria-posinset="${position}"]`);
  await expect
    .poll(
      async () => {
        // A row far from view is not in the page, so its count stays 0 until the wheel gets near.
        // The wheel goes down only and acts where the mouse is, so callers first put the mouse
        // over the list.
        await page.mouse.wheel(0, 4000);
        return row.count();
      },
      { intervals: [50] },
    )
    .toBe(1);
  // A row can be drawn a little outside the visible part, so being in the page is not yet being in
  // view.
  await row.scrollIntoViewIfNeeded();
}

test('the commissions of a long history scroll to their last row, which collects like any other', async ({
  page,
}) => {
  await keepOffline(page, { city: 'بيروت' });
  // Listened for before the page opens, since signing in already brings this reply. It gives the
  // full length and order that the drawn list is compared with.
  const financials = page.waitForResponse((response) => response.url().endsWith('/my-group/financials'));
  await page.goto(`${service.baseUrl}/`);
  await signInAs(page, 'owner@zarqon.example');
  const { commissions: listed } = (await (await financials).json()) as {
    commissions: { id: number; ride_id: number; remaining_minor: number }[];
  };
  const last = listed.at(-1)!;
  // The last commission must still have something owing, or its row would offer no collection to
  // test.
  expect(last.remaining_minor).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'النسب', exact: true }).click();
  const list = commissions(page);
  await expect(list.getByTestId('network-commission').first()).toBeVisible();
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(listed.length));
  // With 400 commissions, for example, fewer than 100 rows may be in the page, although
  // aria-setsize says 400.
  expect(await rows.count()).toBeLessThan(listed.length / 4);

  const box = (await list.boundingBox())!;
  // The height is fixed at 400 because the middle of so long a list may lie far below the window,
  // where the wheel would not reach it.
  await page.mouse.move(box.x + box.width / 2, 400);
  await scrollToRow(page, listed.length);
  const lastRow = list.locator(`[aria-posinset="${listed.length}"]`);
  await expect(lastRow).toContainText(`#${last.ride_id} `);

  // The focused button stays in the page while its row is scrolled far out of view.
  const collect = lastRow.getByRole('button', { name: 'تسجيل قبض العمولة' });
  await collect.focus();
  await page.mouse.wheel(0, -200_000);
  await expect(list.locator('[aria-posinset="1"]')).toBeInViewport();
  await expect(collect).toBeFocused();
  // The focused row is still in the page, so the poll ends after its first wheel and
  // scrollIntoViewIfNeeded travels the rest of the way.
  await scrollToRow(page, listed.length);

  await collect.click();
  const dialog = page.getByRole('dialog');
  // The address is the same as at sign-in, so this wait starts only now and catches the load that
  // follows the collection.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/my-group/financials'));
  await dialog.getByRole('button', { name: 'تسجيل القبض وإصدار الإيصال' }).click();
  await expect(dialog).toHaveCount(0);
  // The reloaded list keeps its place near the end, and the collected commission asks for nothing more.
  await expect(
    page
      .getByTestId('network-commission')
      .filter({ hasText: `#${last.ride_id} ` })
      .getByRole('button'),
  ).toHaveCount(0);
  await expect(list.locator('[role=listitem]').last()).toBeInViewport();

  const { receipts } = (await (await reloaded).json()) as {
    receipts: { claim_id: number; reference: string }[];
  };
  // The newest receipt comes first and names the commission it was collected for.
  expect(receipts[0]!.claim_id).toBe(last.id);
  await page.getByRole('tab', { name: 'إيصالات القبض', exact: true }).click();
  await expect(page.getByTestId('network-receipt').first()).toContainText(receipts[0]!.reference);
});

test('a statement cut to its recent rows says how many the period holds and that the print has them all', async ({
  page,
}) => {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto(`${service.baseUrl}/`);
  await signInAs(page, 'owner@zarqon.example');
  await page.getByRole('tab', { name: 'كشف العمل', exact: true }).click();
  await expect(page.getByTestId('statement-total-work').first()).toBeVisible();
  // Two months of a fleet's rides hold more rows than a reply carries.
  const from = new Date(Date.now() - 60 * 86_400_000).toISOString().slice(0, 10);
  await page.getByTestId('statement-from-work').click();
  // The date is cut to its first ten characters, the YYYY-MM-DD form that the field and the query
  // share.
  await page.getByTestId('date-input').fill(from);
  const reply = page.waitForResponse((response) => response.url().includes(`scope=work&from_date=${from}`));
  await page.getByTestId('date-pick').click();
  const statement = (await (await reply).json()) as { rows: unknown[]; rows_in_period?: number };
  // The count is optional in the reply, and this comparison also fails when it is absent.
  expect(statement.rows_in_period).toBeGreaterThan(statement.rows.length);
  // Found by its closing words, then compared whole, so both numbers must be those of the reply.
  await expect(page.getByText('الكشف المطبوع يضم الحركات كلها')).toHaveText(
    `تعرض هنا آخر ${statement.rows.length} حركة من أصل ${statement.rows_in_period} حركة ضمن الفترة؛ الكشف المطبوع يضم الحركات كلها.`,
  );
  await expect(page.getByTestId('statement-row-work').first()).toBeVisible();
});
