/*
 * Runs the direct chat controller against scripted replies and checks both its snapshots and the
 * requests it made. Each test starts from the base routes, overrides a few, opens a page and waits
 * with until, because replies arrive in real time while only the interval clock is faked. Poll
 * ticks therefore happen only when a test advances that clock. HeldReplies keeps a reply pending,
 * so a test can switch conversation, go to the background or close the page in the middle of a
 * request. Request counts add up over a whole test, so expected numbers include the thread request
 * made by the contact load itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import type { Handler, Reply } from '../testing/scripted_server.ts';
import { systemTimers } from '../ui/timers.ts';
import { HeldReplies } from '../testing/held_replies.ts';
import { PageKit } from '../testing/page_kit.ts';
import { until } from '../testing/until.ts';
import { maxMessageLength } from '@zarqon/message-text';
import { chatTexts } from './chat_records.ts';
import { chatPollMs, DirectChatController, newRequestId } from './direct_chat_controller.ts';

const me = 7;
const admin = { id: 1, name: 'الإدارة', role: 'admin' };
const rima = { id: 12, name: 'ريما', role: 'driver' };
const karim = { id: 14, name: 'كريم', role: 'driver' };

const threadsRoute = 'GET /api/v1/communications/threads';
const conversation = (peer: number) => `GET /api/v1/communications/messages?peer_id=${peer}`;
const readRoute = (id: number) => `POST /api/v1/communications/messages/${id}/read`;
const sendRoute = 'POST /api/v1/communications/messages';

/**
 * Messages are unread by default. The extra members are spread last, so a test can override any
 * field, even with a value of the wrong type.
 */
const message = (id: number, from: number, to: number, extra: Record<string, unknown> = {}) => ({
  id,
  sender_id: from,
  recipient_id: to,
  title: 'محادثة مباشرة',
  body: `رسالة ${id}`,
  created: '2026-11-01T14:05:00',
  read: false,
  ...extra,
});

/**
 * The replies are fixed: conversation 12 goes on reporting 3 and 4 as unread after they are
 * marked, so every later foreground poll of it would mark them again. Tests that count requests or
 * send messages override that route for this reason.
 */
function baseRoutes(): Record<string, Reply | Handler> {
  return {
    'GET /api/v1/communications/contacts': { json: [admin, rima, karim] },
    [threadsRoute]: { json: [{ peer_id: 12, unread: 2 }] },
    'GET /api/v1/auth/me': { json: { id: me, role: 'customer' } },
    [conversation(12)]: {
      json: [message(3, 12, me), message(5, me, 12, { read: true }), message(4, 12, me)],
    },
    [conversation(14)]: { json: [message(9, 14, me, { read: true })] },
    [readRoute(3)]: { json: { id: 3, read: true } },
    [readRoute(4)]: { json: { id: 4, read: true } },
    [sendRoute]: { json: { id: 20 } },
  };
}

describe('direct chat page', () => {
  let kit: PageKit;
  let lifecycle: FakeAppLifecycle;
  let page: DirectChatController | null;
  let clockMs: number;

  beforeEach(async () => {
    // Only the interval functions are faked. setTimeout stays real, so the short pauses in the
    // tests below really elapse.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    kit = await new PageKit().setUp(baseRoutes());
    lifecycle = new FakeAppLifecycle();
    page = null;
    // The fraction matters: request ids carry microseconds, so 123.456 ms at the end must come out
    // as the digits 123456.
    clockMs = 1_767_000_000_123.456;
  });

  afterEach(async () => {
    // The page closes before the kit goes down, so no tick or lifecycle change can start a request
    // during the teardown.
    page?.dispose();
    vi.useRealTimers();
    await kit.tearDown();
  });

  // The constructor starts the contact load at once, so a test must set its routes before calling
  // this. The page is also stored for afterEach to dispose.
  function openPage(initialPeerId: number | null): DirectChatController {
    page = new DirectChatController({
      api: kit.api,
      lifecycle,
      random: new FakeSecureRandom(1),
      timers: systemTimers,
      // Reads the variable at each call, so a test can move the wall clock after the page is open.
      now: () => clockMs,
      initialPeerId,
    });
    return page;
  }

  const ids = (chat: DirectChatController) => chat.getSnapshot().messages.map((m) => m['id']);
  // The base routes are spread in first on each call, so an override of one of them lasts only
  // until the next call, and route({}) brings the normal replies back.
  const route = (routes: Record<string, Reply | Handler>) => kit.route({ ...baseRoutes(), ...routes });

  describe('opening', () => {
    it('goes straight to the conversation with an initial peer that is a contact, newest first', async () => {
      const chat = openPage(12);
      await until(() => expect(ids(chat)).toEqual([5, 4, 3]));
      expect(chat.getSnapshot()).toMatchObject({ peer: 12, myId: me, loading: false, error: '' });
    });

    it('falls back to the contact list, silently, when the initial peer is no contact', async () => {
      const chat = openPage(99);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      // The first thread request belongs to the contact load and the second to the poll after it.
      // Waiting for both means the poll has begun before the paths are searched for a conversation
      // request.
      await until(() => expect(kit.count(threadsRoute)).toBeGreaterThanOrEqual(2));
      expect(chat.getSnapshot()).toMatchObject({ peer: null, messages: [], error: '' });
      expect(kit.paths().filter((p) => p.includes('peer_id'))).toEqual([]);
    });

    it('shows the failure of the first load and stops the spinner, keeping what it had', async () => {
      // One entry that is not a record fails the whole list, so the valid admin contact is not
      // shown either.
      route({ 'GET /api/v1/communications/contacts': { json: [admin, 'junk'] } });
      const chat = openPage(null);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      expect(chat.getSnapshot().error).toContain('استجابة غير صحيحة');
      expect(chat.getSnapshot().contacts).toEqual([]);
    });
  });

  describe('contacts that failed to load', () => {
    const contactsRoute = 'GET /api/v1/communications/contacts';
    const down = { status: 503, json: { detail: 'غير متاح' } };

    it('are not shown as none, and load again at the next tick once the service answers', async () => {
      route({ [contactsRoute]: down });
      const chat = openPage(null);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      expect(chat.getSnapshot()).toMatchObject({ contactsLoaded: false, contacts: [] });
      expect(chat.getSnapshot().error).toContain('HTTP 503');
      // While contactsLoaded is false a tick calls loadContacts instead of poll, which is why the
      // contact count rises to 2 here.
      await vi.advanceTimersByTimeAsync(chatPollMs);
      await until(() => expect(kit.count(contactsRoute)).toBe(2));
      expect(chat.getSnapshot().contactsLoaded).toBe(false);

      route({});
      await vi.advanceTimersByTimeAsync(chatPollMs);
      await until(() => expect(chat.getSnapshot().contactsLoaded).toBe(true));
      expect(chat.getSnapshot()).toMatchObject({ contacts: [admin, rima, karim], error: '' });
      const loads = kit.count(contactsRoute);
      await vi.advanceTimersByTimeAsync(chatPollMs * 2);
      await until(() => expect(kit.count(threadsRoute)).toBeGreaterThanOrEqual(4));
      // Once the contacts are in, ticks only poll, so two more of them leave the contact count as
      // it was.
      expect(kit.count(contactsRoute)).toBe(loads);
    });

    it('load again on the return to the foreground, and never twice at once', async () => {
      route({ [contactsRoute]: down });
      const chat = openPage(null);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      lifecycle.set(false);
      const held = new HeldReplies();
      // The held route must be in place before the return to the foreground, because the listener
      // starts the load right away.
      route({ [contactsRoute]: held.handler });
      lifecycle.set(true);
      await until(() => expect(held.pending).toBe(1));
      await vi.advanceTimersByTimeAsync(chatPollMs * 2);
      void chat.loadContacts();
      // Both ticks and the direct call find loadingContacts set and return without a request. The
      // final count of 2 is the failed first load plus this held one.
      expect(held.pending).toBe(1);
      held.release({ json: [rima] });
      await until(() => expect(chat.getSnapshot()).toMatchObject({ contactsLoaded: true, contacts: [rima] }));
      expect(kit.count(contactsRoute)).toBe(2);
    });
  });

  describe('polling', () => {
    it('drops a poll whose reply comes after the conversation changed; the new one shows at the next tick', async () => {
      const held = new HeldReplies();
      route({ [conversation(12)]: held.handler });
      const chat = openPage(12);
      await until(() => expect(held.pending).toBe(1));

      chat.choose(14);
      // choose calls poll, but the poll for 12 is still in flight, so that call returns at once
      // and nothing is requested for 14 yet.
      expect(kit.paths().filter((p) => p === conversation(14))).toEqual([]);
      held.release({ json: [message(3, 12, me)] });
      await until(() => expect(kit.count(threadsRoute)).toBe(2));
      // Something that must not happen cannot be waited for with until, so a real pause gives the
      // late reply time to do harm before the state is checked.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(chat.getSnapshot()).toMatchObject({ peer: 14, messages: [] });
      expect(kit.count(readRoute(3))).toBe(0);

      // The dropped poll cleared the polling flag in its finally block, so this tick can load
      // conversation 14.
      await vi.advanceTimersByTimeAsync(chatPollMs);
      await until(() => expect(ids(chat)).toEqual([9]));
    });

    it('keeps at most one poll in flight', async () => {
      const chat = openPage(null);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      await until(() => expect(kit.count(threadsRoute)).toBe(2));
      const held = new HeldReplies();
      route({ [threadsRoute]: held.handler });
      await vi.advanceTimersByTimeAsync(chatPollMs * 3);
      // This await ends at once because a tick's poll already holds the flag. If this call were
      // the one to take the held route, it would wait for a release that comes only later.
      await chat.poll();
      await until(() => expect(held.pending).toBe(1));
      // Three requests are the contact load, the poll after it and the one held now; the other
      // ticks added none.
      expect(kit.count(threadsRoute)).toBe(3);
      held.release({ json: [] });
      await until(() => expect(chat.getSnapshot().threads).toEqual([]));
      // The released poll has cleared the flag, so a new one goes out as the fourth request. It is
      // awaited only after its reply is released.
      const polled = chat.poll();
      await until(() => expect(held.pending).toBe(1));
      expect(kit.count(threadsRoute)).toBe(4);
      held.release({ json: [] });
      await polled;
    });

    it('does not poll or mark anything read in the background, and polls at once on return', async () => {
      // An empty conversation at first leaves nothing to mark, so any read request seen later must
      // come from the poll on return.
      route({ [conversation(12)]: { json: [] } });
      const chat = openPage(12);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      await until(() => expect(kit.count(conversation(12))).toBe(1));

      lifecycle.set(false);
      route({});
      await vi.advanceTimersByTimeAsync(chatPollMs * 4);
      expect(kit.count(conversation(12))).toBe(1);

      lifecycle.set(true);
      // No clock advance is needed here: the lifecycle listener polls by itself, without waiting
      // for a tick.
      await until(() => expect(ids(chat)).toEqual([5, 4, 3]));
      await until(() => expect(kit.count(readRoute(3))).toBe(1));
      expect(kit.count(conversation(12))).toBe(2);
    });

    it('marks incoming unread messages read one by one, newest first, never its own', async () => {
      const order: string[] = [];
      const marking =
        (id: number): Handler =>
        (request) => {
          order.push(request.path);
          return { json: { id, read: true } };
        };
      route({ [readRoute(3)]: marking(3), [readRoute(4)]: marking(4) });
      const chat = openPage(12);
      await until(() => expect(order).toHaveLength(2));
      // slice(5) drops "POST " from the route key to leave the bare path. The order is reliable
      // because the controller awaits each mark before sending the next; message 5 is skipped as
      // the customer's own.
      expect(order).toEqual([readRoute(4).slice(5), readRoute(3).slice(5)]);
      expect(kit.paths().filter((p) => p.endsWith('/read'))).toHaveLength(2);
      // The marks show at a later poll, once the service reports them read.
      expect(chat.getSnapshot().messages.find((m) => m['id'] === 4)?.['read']).toBe(false);
    });

    it('leaves the background unmarked when the app goes away during a poll', async () => {
      const held = new HeldReplies();
      route({ [conversation(12)]: held.handler });
      openPage(12);
      await until(() => expect(held.pending).toBe(1));
      // Going to the background does not supersede the poll, so its messages may still be applied.
      // The foreground check before each mark is what holds the read requests back.
      lifecycle.set(false);
      held.release({ json: [message(3, 12, me)] });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(kit.paths().filter((p) => p.endsWith('/read'))).toEqual([]);
    });

    it('stops polling and listening once closed, and drops the reply in flight', async () => {
      const held = new HeldReplies();
      route({ [conversation(12)]: held.handler });
      const chat = openPage(12);
      await until(() => expect(held.pending).toBe(1));
      chat.dispose();
      // A listener left in place would poll on this return to the foreground, and a timer left
      // running would poll on the ticks below. The count of 1 at the end rules out both.
      lifecycle.set(false);
      lifecycle.set(true);
      held.release({ json: [message(3, 12, me)] });
      await vi.advanceTimersByTimeAsync(chatPollMs * 3);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(chat.getSnapshot().messages).toEqual([]);
      expect(kit.count(conversation(12))).toBe(1);
    });

    it('draws what it can from damaged message records', async () => {
      route({
        [conversation(12)]: {
          json: [{ id: 'x', body: 5 }, message(2, 12, me, { read: 'yes', recipient_id: '7' }), { id: 8 }],
        },
      });
      const chat = openPage(12);
      await until(() => expect(ids(chat)).toEqual([8, 2, 'x']));
      expect(chat.getSnapshot().error).toBe('');
      // Message 2 counts as unread, since 'yes' is no flag, but its recipient '7' is a string and
      // does not equal the id 7. Message 8 has no recipient and 'x' no usable id, so none is
      // marked.
      expect(kit.paths().filter((p) => p.endsWith('/read'))).toEqual([]);
    });
  });

  describe('sending', () => {
    // Message 5 is left unread, but it is the customer's own, so it causes no read request either.
    async function inConversation(): Promise<DirectChatController> {
      // All read, so the first poll ends with its reply and the sends below find no poll in flight.
      route({
        [conversation(12)]: {
          json: [message(3, 12, me, { read: true }), message(5, me, 12), message(4, 12, me, { read: true })],
        },
      });
      const chat = openPage(12);
      await until(() => expect(ids(chat)).toHaveLength(3));
      return chat;
    }

    it('sends the trimmed text with its fields in order, clears it and polls', async () => {
      const chat = await inConversation();
      const polls = kit.count(conversation(12));
      chat.setMessageText('  مرحبا  ');
      await chat.send();
      const [body] = kit.bodies(sendRoute) as Record<string, unknown>[];
      // Compares the keys as a list, so a change in the order of the body's fields fails as well
      // as a missing one.
      expect(Object.keys(body!)).toEqual(['recipient_id', 'title', 'body', 'priority', 'request_id']);
      expect(body).toMatchObject({
        recipient_id: 12,
        title: chatTexts.messageTitle,
        body: 'مرحبا',
        priority: 'normal',
      });
      expect(body!['request_id']).toMatch(/^chat-1767000000123456-\d+$/);
      expect(chat.getSnapshot()).toMatchObject({ messageText: '', sending: false, error: '' });
      // send awaits its closing poll, so the count is final here. Exactly one is added because the
      // interval clock has not moved.
      expect(kit.count(conversation(12))).toBe(polls + 1);
    });

    it('repeats the same request id after a failure, and takes a new one once the text is edited', async () => {
      const chat = await inConversation();
      // The polls after successful sends get an empty conversation, so they have no incoming
      // messages to mark.
      const conversationRoute = { [conversation(12)]: { json: [] } };
      route({ ...conversationRoute, [sendRoute]: { status: 503, json: { detail: 'مشغول' } } });
      chat.setMessageText('أين أنت؟');
      await chat.send();
      expect(chat.getSnapshot()).toMatchObject({ messageText: 'أين أنت؟', sending: false });
      expect(chat.getSnapshot().error).toContain('مشغول');
      // An id built anew would now differ in its time part, so equal ids prove that the first one
      // was kept for the retry.
      clockMs += 5000;
      await chat.send();
      chat.setMessageText('أين أنت الآن؟');
      // Leaves the send route out of the overrides, so the base reply returns and the third send
      // succeeds.
      route(conversationRoute);
      await chat.send();
      const sent = (kit.bodies(sendRoute) as Record<string, unknown>[]).map((b) => b['request_id']);
      expect(sent).toHaveLength(3);
      expect(sent[1]).toBe(sent[0]);
      expect(sent[2]).not.toBe(sent[0]);
      expect(chat.getSnapshot()).toMatchObject({ messageText: '', error: '' });
    });

    // Blank text is dropped before the message rule is asked, so it leaves the error empty, while
    // the other texts each set one. The text is kept exactly as typed, with its outer blanks.
    it.each([
      ['only blanks', ' \n\t ', ''],
      ['4,000 characters', 'ا'.repeat(4000), chatTexts.tooLong(maxMessageLength)],
      ['a right-to-left override', 'ادفع \u202E0001\u202C دولار', chatTexts.hiddenControls],
      ['an isolate', 'مرحبا \u2067x\u2069', chatTexts.hiddenControls],
      ['a NUL', 'مرحبا\u0000', chatTexts.hiddenControls],
    ])('sends nothing for a text of %s and keeps it', async (_case, text, error) => {
      const chat = await inConversation();
      chat.setMessageText(text);
      await chat.send();
      expect(kit.count(sendRoute)).toBe(0);
      expect(chat.getSnapshot()).toMatchObject({ messageText: text, error, sending: false });
    });

    // The limit itself is allowed. A line break inside the text and the mark U+200F pass, unlike
    // the override and isolate characters refused above.
    it('sends exactly 1,000 characters, multi-line text and right-to-left marks', async () => {
      const chat = await inConversation();
      for (const text of ['ب'.repeat(maxMessageLength), 'سطر\nسطر', 'العنوان\u200F 12']) {
        chat.setMessageText(text);
        // Each send has to finish before the next starts, because send returns without a request
        // while another is under way.
        await chat.send();
      }
      expect((kit.bodies(sendRoute) as Record<string, unknown>[]).map((b) => b['body'])).toEqual([
        'ب'.repeat(maxMessageLength),
        'سطر\nسطر',
        'العنوان\u200F 12',
      ]);
    });

    it('sends nothing without a conversation', async () => {
      const chat = openPage(null);
      await until(() => expect(chat.getSnapshot().loading).toBe(false));
      chat.setMessageText('مرحبا');
      await chat.send();
      // With no peer, send returns before any request, so the count can be read without waiting.
      expect(kit.count(sendRoute)).toBe(0);
    });
  });

  it('builds request ids from the time in microseconds and 32 random bits', () => {
    // 1,700,000,000,000.5 ms times 1000 gives 1700000000000500. The four bytes fe ff 00 01 are
    // read high byte first and unsigned, giving 4278124545; a signed read would put a minus sign
    // into the id.
    expect(newRequestId(1_700_000_000_000.5, new FakeSecureRandom(0xfe))).toBe(
      `chat-1700000000000500-${0xfeff0001}`,
    );
  });
});
