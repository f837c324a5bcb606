/*
 * Checks the pure readers that turn contact, thread and message records into labels, avatars,
 * badges, marks and text runs. Each case passes plain literals, often with a member missing or of
 * the wrong type, and compares what comes back, so no server, clock or page takes part. The cases
 * share no state and can run in any order. Most expected Arabic is written out instead of read
 * from the label tables, so a change of wording fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  avatar,
  createdText,
  matchingContacts,
  readMark,
  textRuns,
  newestFirst,
  role,
  unreadFor,
  unreadIncoming,
} from './chat_records.ts';

describe('chat records', () => {
  it.each([
    ['admin', 'مدير'],
    ['dispatcher', 'مدير العمليات'],
    ['employee', 'موظف'],
    ['driver', 'سائق'],
    ['customer', 'زبون'],
    ['Driver', 'حساب زرقون'],
    ['toString', 'حساب زرقون'],
    [undefined, 'حساب زرقون'],
    [3, 'حساب زرقون'],
  ])('labels the role %j as %s', (value, label) => {
    // The lookup is case-sensitive, so 'Driver' gets the default. 'toString' exists on every plain
    // object by inheritance, and only the own-key test in role keeps it from returning a function.
    expect(role(value)).toBe(label);
  });

  it('finds contacts by name or by role label, in list order', () => {
    const contacts = [
      { id: 1, name: 'الإدارة', role: 'admin' },
      { id: 2, name: 'سائق الطوارئ', role: 'employee' },
      { id: 3, name: 'ريما', role: 'driver' },
      { id: 4, role: 'driver' },
      { id: 5, name: 'Rami', role: 'customer' },
    ];
    // Contact 2 matches by name although its role label differs; 3 and 4 match by label, and 4 has
    // no name at all.
    expect(matchingContacts(contacts, 'سائق').map((c) => c.id)).toEqual([2, 3, 4]);
    expect(matchingContacts(contacts, 'rami').map((c) => c.id)).toEqual([5]);
    // toBe asks for the same array, not an equal copy: a blank query returns its input untouched.
    expect(matchingContacts(contacts, '  ')).toBe(contacts);
  });

  it.each([
    [
      { photo_url: 'https://x.example/a.png', name: 'ريما' },
      { kind: 'photo', url: 'https://x.example/a.png' },
    ],
    [
      { photo_url: '', name: ' ريما' },
      { kind: 'letter', letter: 'ر' },
    ],
    [{ name: '' }, { kind: 'letter', letter: 'ز' }],
    [
      { photo_url: 5, name: 7 },
      { kind: 'letter', letter: 'ز' },
    ],
    [null, { kind: 'letter', letter: 'ز' }],
  ])('draws the avatar of %j', (contact, drawn) => {
    expect(avatar(contact)).toEqual(drawn);
  });

  it('badges a contact with the first of its threads that has unread messages', () => {
    const threads = [
      { peer_id: 12, unread: 0 },
      { peer_id: 12, unread: 3 },
      { peer_id: 14, unread: '5' },
      { peer_id: '16', unread: 2 },
    ];
    // For 12 the thread with 0 is passed over and the next gives 3. The string '5' is not a number
    // and the string '16' is not an id, so both end at 0.
    expect([
      unreadFor(threads, 12),
      unreadFor(threads, 14),
      unreadFor(threads, 16),
      unreadFor(threads, null),
    ]).toEqual([3, 0, 0, 0]);
  });

  it('orders newest first and lists the incoming unread messages to mark', () => {
    const messages = newestFirst([
      { id: 3, sender_id: 12, recipient_id: 7, read: false },
      { id: 'x', sender_id: 12, recipient_id: 7 },
      { id: 9, sender_id: 7, recipient_id: 12, read: false },
      { id: 5, sender_id: 12, recipient_id: 7, read: true },
      { id: 6, sender_id: 12, recipient_id: 7, read: 'false' },
    ]);
    expect(messages.map((m) => m['id'])).toEqual([9, 6, 5, 3, 'x']);
    // Message 9 is addressed to 12 and 5 is already read. The string 'false' is no flag, so 6
    // counts as unread, while 'x' has no usable id to mark.
    expect(unreadIncoming(messages, 7)).toEqual([6, 3]);
    expect(unreadIncoming(messages, null)).toEqual([]);
  });

  it.each([
    ['2026-11-01T14:05:00', '2026-11-01 14:05'],
    ['yesterday', ''],
    [12345, ''],
  ])('writes created %j as %j', (created, text) => {
    expect(createdText({ created })).toBe(text);
  });

  it('adds the read state to the customer own messages only, time or no time', () => {
    const lines = [
      [{ created: 'bad', read: true }, true],
      [{ created: '2026-11-01T14:05:00', read: 'true' }, true],
      [{ created: '2026-11-01T14:05:00', read: true }, false],
    ] as const;
    expect(lines.map(([message, own]) => createdText(message) + readMark(message, own))).toEqual([
      ' · مقروءة',
      '2026-11-01 14:05 · أُرسلت',
      '2026-11-01 14:05',
    ]);
  });

  it('cuts a message into number runs laid out left to right and the text around them', () => {
    // A run must start with a digit or plus and end with a digit, so the spaces around it stay in
    // the plain text.
    expect(textRuns('رقمي 03 123-456، الساعة 14:05')).toEqual([
      { text: 'رقمي ', ltr: false },
      { text: '03 123-456', ltr: true },
      { text: '، الساعة ', ltr: false },
      { text: '14:05', ltr: true },
    ]);
    expect(textRuns('+961 (3) 123-456')).toEqual([{ text: '+961 (3) 123-456', ltr: true }]);
    expect(textRuns('بلا أرقام')).toEqual([{ text: 'بلا أرقام', ltr: false }]);
    expect(textRuns('')).toEqual([]);
  });
});
