// Readers of the three chat records (contact, thread, message), the role labels, and the rules a
// message must meet before it is sent. A member that is missing or of another type reads as absent, so
// a damaged record still draws; nothing here throws. The rule a message's text must meet is shared
// with the service.
import { maxMessageLength, messageTextProblem } from '@zarqon/message-text';
import { readFlag, readInt, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { localTimeText } from '../ui/time_text.ts';

export const chatTexts = {
  pageTitle: 'محادثات زرقون',
  refresh: 'تحديث المحادثات',
  back: 'العودة إلى الحسابات',
  searchHint: 'ابحث عن حساب للمحادثة',
  heading: 'الإدارة والأطراف المتاحة لرحلتك',
  noContacts: 'لا توجد حسابات متاحة للمحادثة حالياً',
  contactsFailed: 'تعذر تحميل الحسابات المتاحة للمحادثة. تحقق من الاتصال ثم أعد المحاولة.',
  retryContacts: 'إعادة المحاولة',
  unnamedContact: 'حساب بدون اسم',
  live: ' · تحديث أثناء فتح المحادثة',
  start: 'ابدأ المحادثة برسالة',
  composerHint: 'اكتب رسالة...',
  send: 'إرسال الرسالة',
  writeFirst: 'اكتب نص الرسالة أولاً',
  messageTitle: 'محادثة مباشرة',
  readMark: ' · مقروءة',
  sentMark: ' · أُرسلت',
  tooLong: (max: number) => `الرسالة أطول من ${max} حرف. اختصرها ثم أعد الإرسال.`,
  hiddenControls: 'الرسالة تحتوي على محارف تحكم مخفية. احذفها ثم أعد الإرسال.',
} as const;

export const roleLabels: Readonly<Record<string, string>> = {
  admin: 'مدير',
  dispatcher: 'مدير العمليات',
  employee: 'موظف',
  driver: 'سائق',
  customer: 'زبون',
};

export const defaultRoleLabel = 'حساب زرقون';
/** First letter of the product's Arabic name, for an avatar with nothing else to show. */
export const avatarFallbackLetter = 'ز';

export function role(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(roleLabels, value)
    ? roleLabels[value]!
    : defaultRoleLabel;
}

export function contactId(contact: JsonRecord): number | null {
  return readInt(contact, 'id');
}

export function contactName(contact: JsonRecord): string {
  const name = readText(contact, 'name')?.trim() ?? '';
  return name !== '' ? name : chatTexts.unnamedContact;
}

export type Avatar =
  { readonly kind: 'photo'; readonly url: string } | { readonly kind: 'letter'; readonly letter: string };

export function avatar(contact: JsonRecord | null): Avatar {
  const url = readText(contact, 'photo_url') ?? '';
  if (url !== '') return { kind: 'photo', url };
  const name = readText(contact, 'name')?.trim() ?? '';
  const first = [...name][0];
  return { kind: 'letter', letter: first ?? avatarFallbackLetter };
}

/** Contacts whose name or role label contains the query, in list order; an empty query keeps all. */
export function matchingContacts(contacts: readonly JsonRecord[], query: string): readonly JsonRecord[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return contacts;
  return contacts.filter(
    (contact) =>
      (readText(contact, 'name') ?? '').toLowerCase().includes(wanted) ||
      role(contact['role']).includes(wanted),
  );
}

/** The unread count to badge a contact with: the first of its threads that has any, else 0. */
export function unreadFor(threads: readonly JsonRecord[], id: number | null): number {
  if (id === null) return 0;
  for (const thread of threads) {
    if (readInt(thread, 'peer_id') !== id) continue;
    const unread = readNumber(thread, 'unread') ?? 0;
    if (unread > 0) return Math.trunc(unread);
  }
  return 0;
}

function messageOrder(message: JsonRecord): number {
  return readInt(message, 'id') ?? Number.NEGATIVE_INFINITY;
}

/** Newest first; a message without an id sorts as the oldest. */
export function newestFirst(messages: readonly JsonRecord[]): JsonRecord[] {
  return [...messages].sort((a, b) => messageOrder(b) - messageOrder(a) || 0);
}

/** Incoming messages not yet read, newest first: the ones to mark while the conversation is on screen. */
export function unreadIncoming(messages: readonly JsonRecord[], myId: number | null): number[] {
  if (myId === null) return [];
  const ids: number[] = [];
  for (const message of messages) {
    const id = readInt(message, 'id');
    if (id !== null && readInt(message, 'recipient_id') === myId && !readFlag(message, 'read')) ids.push(id);
  }
  return ids;
}

export function isOwn(message: JsonRecord, myId: number | null): boolean {
  return myId !== null && readInt(message, 'sender_id') === myId;
}

/** `created` in local time as "2026-11-01 14:05", or '' when it is not an ISO 8601 time. */
export function createdText(message: JsonRecord): string {
  return localTimeText(readText(message, 'created') ?? '');
}

/** What follows the time under a bubble: for the customer's own messages, whether it was read. */
export function readMark(message: JsonRecord, own: boolean): string {
  if (!own) return '';
  return readFlag(message, 'read') ? chatTexts.readMark : chatTexts.sentMark;
}

export interface TextRun {
  readonly text: string;
  /** A number (a phone, an amount, a time) to lay out left to right inside the message. */
  readonly ltr: boolean;
}

const numberRun = /\+?\d(?:[\d\s().:/-]*\d)?/g;

/** The text cut into plain runs and number runs, in order; joined again they give the text back. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(numberRun)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), ltr: false });
    runs.push({ text: match[0], ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}

/** Why the trimmed text cannot be sent, or null when it can. */
export function messageProblem(trimmed: string): string | null {
  const problem = messageTextProblem(trimmed);
  if (problem === 'too_long') return chatTexts.tooLong(maxMessageLength);
  if (problem === 'hidden_controls') return chatTexts.hiddenControls;
  return null;
}
