/*
 * Plays the customer's side of the direct chat in the browser, while sendMessage puts the other
 * side's messages in from outside the page. The arrow helpers return locators, which look the
 * element up anew at each use, so they stay good while the chat opens, closes and redraws. Waits
 * for a response are created before the click that causes it and awaited afterwards. Every test
 * starts with signedIn and finds drivers and contacts by what the page shows or the service
 * answers, not by fixed names.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { expectAccessible, keepOffline, signInAs } from './journeys.ts';
import { sendMessage } from './operator.ts';

// A review customer of its own, so that no other journey's messages reach this inbox.
const customer = 'ziruvovi1-customer04@zarqon.example';

/**
 * keepOffline comes before goto so that it already holds for the first load. The wait for five
 * tabs ends the sign-in, so a test never clicks on a screen that is about to be replaced.
 */
async function signedIn(page: Page) {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAs(page, customer);
  await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
}

const chatButton = (page: Page) => page.getByRole('button', { name: 'المحادثات' });
/**
 * Material UI keeps the badge element in the page when there is nothing to count and adds
 * MuiBadge-invisible to it, so the tests look at the class and not at whether the element exists.
 */
const badge = (page: Page) => chatButton(page).locator('.MuiBadge-badge');
const chat = (page: Page) => page.getByTestId('direct-chat');
const composer = (page: Page) => chat(page).getByLabel('اكتب رسالة...');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'إرسال الرسالة' });
/**
 * Call it before the click that opens the conversation, and await the promise later: a response
 * that came before the call would be missed. Any message number matches, and a failed answer does
 * not count.
 */
const readMark = (page: Page) =>
  page.waitForResponse((r) => /\/communications\/messages\/\d+\/read$/.test(r.url()) && r.ok());

/** Opens the first driver of the drivers tab and answers the details record of the sheet. */
async function openFirstDriver(page: Page): Promise<{ driver_id: number; name: string }> {
  await page.getByTestId('home-tab-4').click();
  // Listening starts before the card is clicked, or a quick answer could pass unseen and the wait
  // would run into its timeout.
  const selected = page.waitForResponse((r) => r.url().endsWith('/select'));
  await page.getByTestId('driver-card').first().click();
  const details = (await (await selected).json()) as { driver_id: number; name: string };
  await expect(page.getByTestId('driver-sheet')).toBeVisible();
  return details;
}

test.describe('direct chat', () => {
  test("a conversation opened from a driver's sheet shows the reply within a poll, and the badge clears once read", async ({
    page,
  }) => {
    await signedIn(page);
    // An empty badge at the start gives the later "1" its meaning: it counts only the message sent
    // after the chat was closed.
    await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
    const driver = await openFirstDriver(page);
    await page.getByRole('button', { name: 'مراسلة داخلية' }).click();
    // The name comes from the details record, so the test holds for whichever driver is listed
    // first.
    await expect(chat(page).getByRole('heading', { level: 1 })).toHaveText(driver.name);
    await expect(chat(page)).toContainText('سائق · تحديث أثناء فتح المحادثة');
    await expect(chat(page)).toContainText('ابدأ المحادثة برسالة');

    await composer(page).fill('مرحبا، هل أنت قريب من الأشرفية؟ رقمي 03 123 456');
    await sendButton(page).click();
    await expect(chat(page).getByTestId('chat-own-message')).toContainText('مرحبا، هل أنت قريب من الأشرفية؟');
    await expect(chat(page).getByTestId('chat-own-message')).toContainText('· أُرسلت');
    // The field empties only once the message is accepted; after a failed send it keeps its text,
    // as the last test checks.
    await expect(composer(page)).toHaveValue('');
    await expectAccessible(page, '[data-testid="direct-chat"]');

    // Sent in the name of the driver whose conversation is open. Nothing on the page is touched
    // afterwards, so the reply can appear only through the chat's own polling.
    await sendMessage(customer, 'نعم، أصل خلال 5 دقائق', { from: driver.driver_id, scope: 'review' });
    // One poll period and the way there and back.
    await expect(chat(page).getByTestId('chat-peer-message')).toContainText('نعم، أصل خلال 5 دقائق', {
      timeout: 4500,
    });

    // The system back leaves the conversation for the contact list, the page's back button the page.
    await page.goBack();
    await expect(chat(page).getByPlaceholder('ابحث عن حساب للمحادثة')).toBeVisible();
    await chat(page).getByTestId('zarqon-back').click();
    await expect(chat(page)).toHaveCount(0);

    // This one arrives while the chat is closed, so it stays unread. The refresh button then
    // fetches the count, and `exact` keeps out buttons whose longer names contain the same word.
    await sendMessage(customer, 'أنا أمام المبنى', { from: driver.driver_id, scope: 'review' });
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(badge(page)).toHaveText('1');
    await expect(badge(page)).not.toHaveClass(/MuiBadge-invisible/);

    await chatButton(page).click();
    const row = chat(page).getByTestId('chat-contact').filter({ hasText: driver.name });
    await expect(row.getByTestId('chat-unread')).toHaveText('1');
    await expectAccessible(page, '[data-testid="direct-chat"]');
    const marked = readMark(page);
    await row.click();
    await expect(
      chat(page).getByTestId('chat-peer-message').filter({ hasText: 'أنا أمام المبنى' }),
    ).toBeVisible();
    // Leaving before the read mark is answered would let the badge check below race the request
    // that clears it.
    await marked;
    await page.goBack();
    await chat(page).getByTestId('zarqon-back').click();
    await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
  });

  test('contacts that cannot be loaded are said to be missing, with a retry that brings them', async ({
    page,
  }) => {
    await signedIn(page);
    // The type is taken from Page.route itself: its second parameter is the handler, whose first
    // parameter is the route. The handler has a name because unroute below must be given the same
    // function.
    const offline = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort();
    await page.route('**/communications/contacts', offline);
    await chatButton(page).click();
    const failed = chat(page).getByTestId('chat-contacts-failed');
    await expect(failed).toContainText('تعذر تحميل الحسابات المتاحة للمحادثة');
    await expect(failed.getByRole('alert')).toBeVisible();
    // A failed load and an empty list both show zero contacts, so the count alone could not tell
    // them apart; the "no accounts" text must be absent too.
    await expect(chat(page)).not.toContainText('لا توجد حسابات متاحة');
    await expect(chat(page).getByTestId('chat-contact')).toHaveCount(0);
    await expectAccessible(page, '[data-testid="direct-chat"]');

    await page.unroute('**/communications/contacts', offline);
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(chat(page).getByTestId('chat-contact').filter({ hasText: 'مدير' }).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('texts too long or with hidden controls are refused with their reason, and a resend after a lost reply is stored once', async ({
    page,
  }) => {
    await signedIn(page);
    await chatButton(page).click();
    await chat(page).getByTestId('chat-contact').filter({ hasText: 'مدير' }).first().click();
    await expect(chat(page)).toContainText('مدير · تحديث أثناء فتح المحادثة');

    // Blank text is stopped by the disabled button. The two texts after it can be sent, and are
    // refused only then, with an alert.
    await composer(page).fill('   ');
    await expect(sendButton(page)).toBeDisabled();

    const long = 'ا'.repeat(4000);
    await composer(page).fill(long);
    await sendButton(page).click();
    await expect(chat(page).getByRole('alert')).toContainText('الرسالة أطول من 1000 حرف');
    // The refused text stays whole, all 4000 characters, so the customer can shorten it instead of
    // typing it again.
    await expect(composer(page)).toHaveValue(long);

    // U+202E forces right-to-left display until U+202C ends it, so the stored digits 0001 would be
    // read as 1000 on the screen.
    await composer(page).fill('ادفع \u202E0001\u202C دولار');
    await sendButton(page).click();
    await expect(chat(page).getByRole('alert')).toContainText('محارف تحكم مخفية');

    // Collecting starts after the refused texts, so the list holds only the attempts at the
    // message below, in order.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/communications/messages')) {
        sent.push((request.postDataJSON() as { request_id: string }).request_id);
      }
    });
    // The first send reaches the service, but its reply is lost on the way back.
    let lose = true;
    await page.route('**/communications/messages', async (route) => {
      // Only the first POST is lost. Other methods on this address, and the second POST, go on as
      // usual.
      if (route.request().method() !== 'POST' || !lose) return route.fallback();
      lose = false;
      // The fetch really delivers the message to the service; the abort then shows the page a
      // network failure in place of the answer.
      await route.fetch();
      await route.abort();
    });
    await composer(page).fill('هل وصل طلبي؟');
    await sendButton(page).click();
    await expect(chat(page).getByRole('alert')).toContainText('Exception: ');
    await expect(composer(page)).toHaveValue('هل وصل طلبي؟');
    await sendButton(page).click();
    await expect(composer(page)).toHaveValue('');
    await expect(chat(page).getByTestId('chat-own-message').filter({ hasText: 'هل وصل طلبي؟' })).toHaveCount(
      1,
    );
    // Two presses made two POSTs with one request_id. A new id for the second press would present
    // the same text as a new message.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    // Nothing of the refused texts was stored.
    await expect(chat(page).getByTestId('chat-own-message')).toHaveCount(1);
  });
});
