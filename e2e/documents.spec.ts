/*
 * Follows a receipt from its issue by the operator to the PDF that the customer opens. The receipt
 * is created before the page loads, and its reference and id then tie together the card, the link
 * and the downloaded file. Uncaught page errors are collected from the start and must still be
 * none at the end.
 */
import { test, expect } from './journey_test.ts';
import { keepOffline, signInAsDemo } from './journeys.ts';
import { issueReceipt } from './operator.ts';

test.describe('financial documents', () => {
  test('a receipt issued by the operator opens as an A5 PDF from the documents page', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the first navigation so that errors during loading are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    const receipt = await issueReceipt('demo@zarqon.example', 1250, 'USD', 'قبض نقدي عن رحلة الحمرا');

    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await signInAsDemo(page);
    await expect(page.getByTestId('booking-sheet')).toBeVisible();
    await page.getByTestId('home-tab-3').click();
    await page.getByRole('button', { name: 'مستنداتي المالية وإيصالاتي' }).click();

    await expect(page.getByRole('heading', { name: 'مستنداتي المالية' })).toBeVisible();
    await expect(
      page.getByText('تفتح المستندات بصيغة PDF بحجم A5 للعرض والطباعة.', { exact: false }),
    ).toBeVisible();
    // Filtering by the reference picks out this receipt among the other documents on the list.
    const card = page.getByTestId('financial-document').filter({ hasText: receipt.reference });
    await expect(card).toContainText(`سند قبض · ${receipt.reference}`);
    await expect(card).toContainText('قبض نقدي عن رحلة الحمرا');
    // Every seeded kind is listed with its label.
    for (const label of ['استحقاق اشتراك', 'استحقاق عمولة زرقون', 'سند صرف']) {
      await expect(page.getByTestId('financial-document').filter({ hasText: label }).first()).toBeVisible();
    }

    // Both promises start together, so the popup event cannot slip by between the click and the
    // wait.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      card.getByRole('button', { name: 'عرض وطباعة المستند' }).click(),
    ]);
    const link = new URL(tab.url());
    expect(link.pathname).toBe(`/documents/voucher/${receipt.id}.pdf`);
    // The file is fetched again through the context's request client, because status, headers and
    // raw bytes are easier to check there than in a PDF viewer tab.
    const pdf = await page.request.get(link.href);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF file starts with these five bytes, so an error page sent with the right content type
    // would still fail.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

    // The same link with another document's number is refused with an Arabic page.
    link.pathname = `/documents/voucher/${receipt.id - 1}.pdf`;
    // Only the path was changed and the rest of the link kept, so a refusal shows that the link is
    // valid for its own document number only.
    const refused = await page.request.get(link.href);
    expect(refused.status()).toBe(403);
    expect(await refused.text()).toContain('رابط المستند غير صالح');

    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
