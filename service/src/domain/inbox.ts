// Notifications and direct messages of an account. Messages are between two accounts; a thread is the
// set of messages with one peer, and its unread count is what the peer sent that the account has not
// read yet. A customer may write to the administration (staff), to the drivers of their rides and
// conversations and to the marketplace drivers they may address, never to other customers. A message
// body is stored whole or refused (too long, or with control characters that would make it read
// otherwise than typed); nothing is cut or stripped. A message sent again with the same request id is
// the message already stored; the same id with another text or recipient is refused.
import { maxMessageLength, messageTextProblem } from '@zarqon/message-text';
import { accountNames } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import * as store from '../db/inbox.ts';
import type { Marketplace, MessageRow, NewMessage } from '../db/inbox.ts';

export type { Marketplace } from '../db/inbox.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';

export const inboxTexts = {
  noNotification: 'التنبيه غير موجود.',
  noMessage: 'الرسالة غير موجودة.',
  recipient: 'لا يمكن مراسلة هذا الحساب.',
  emptyMessage: 'اكتب نص الرسالة.',
  peer: 'رقم المحادثة غير صالح.',
  tooLong: (max: number) => `الرسالة أطول من ${max} حرف. اختصرها ثم أعد الإرسال.`,
  hiddenControls: 'الرسالة تحتوي على محارف تحكم مخفية. احذفها ثم أعد الإرسال.',
  requestReused: 'رقم الطلب هذا لرسالة أخرى.',
} as const;

/** The trimmed body, or a refusal when it shows nothing, is too long or carries hidden controls. */
function checkedBody(text: string): string {
  const body = text.trim();
  // Zero-width characters and direction marks alone show nothing.
  if (!/[\p{L}\p{N}\p{P}\p{S}]/u.test(body)) throw new Refusal('invalid', inboxTexts.emptyMessage);
  const problem = messageTextProblem(body);
  if (problem === 'too_long') throw new Refusal('invalid', inboxTexts.tooLong(maxMessageLength));
  if (problem === 'hidden_controls') throw new Refusal('invalid', inboxTexts.hiddenControls);
  return body;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function notificationsOf(db: Db, accountId: number) {
  return store.notificationsOfAccount(db, accountId).map((row) => ({
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read_at !== null,
    created: iso(row.created_at),
  }));
}

export function addNotification(db: Db, clock: Clock, accountId: number, title: string, body: string) {
  const id = store.insertNotification(db, accountId, title, body, clock());
  return notificationsOf(db, accountId).find((n) => n.id === id)!;
}

/** Marks the account's own notification read. */
export function readNotification(db: Db, clock: Clock, accountId: number, id: number) {
  if (!store.markNotificationRead(db, accountId, id, clock()))
    throw new Refusal('not_found', inboxTexts.noNotification);
  return { id, read: true };
}

function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    title: row.title,
    body: row.body,
    priority: row.priority,
    created: iso(row.created_at),
    read: row.read_at !== null,
  };
}

/**
 * Every message of the account, or of one conversation its `recent` newest and every older one still
 * unread by the account, newest first.
 */
export function messagesOf(db: Db, accountId: number, peer?: { id: number; recent: number }) {
  const rows =
    peer === undefined
      ? store.messagesOfAccount(db, accountId)
      : store.recentMessagesBetween(db, accountId, peer.id, peer.recent);
  return rows.map(messageRecord);
}

export function sendMessage(db: Db, clock: Clock, message: NewMessage) {
  if (message.requestId !== null) {
    const earlier = store.messageByRequestId(db, message.senderId, message.requestId);
    if (earlier && (earlier.recipient_id !== message.recipientId || earlier.body !== message.body)) {
      throw new Refusal('conflict', inboxTexts.requestReused);
    }
    if (earlier) return messageRecord(earlier);
  }
  const id = store.insertMessage(db, message, clock());
  return messageRecord(store.messageById(db, id)!);
}

/** Marks a message read by its recipient. */
export function readMessage(db: Db, clock: Clock, accountId: number, id: number) {
  if (!store.markMessageRead(db, accountId, id, clock()))
    throw new Refusal('not_found', inboxTexts.noMessage);
  return { id, read: true };
}

/** A message written in the app: never to oneself, and a customer only to whom they may write. */
export function postMessage(
  db: Db,
  clock: Clock,
  sender: { id: number; role: string; marketplace: Marketplace | null },
  input: {
    recipient_id: number;
    title?: string;
    body: string;
    priority?: string;
    request_id?: string | null;
  },
) {
  const body = checkedBody(input.body);
  const recipientId = input.recipient_id;
  if (
    recipientId === sender.id ||
    (sender.role === 'customer' && !store.mayWriteTo(db, sender.id, sender.marketplace, recipientId))
  ) {
    throw new Refusal('invalid', inboxTexts.recipient);
  }
  return sendMessage(db, clock, {
    senderId: sender.id,
    recipientId,
    title: input.title?.trim() ?? '',
    body,
    priority: input.priority?.trim() || 'normal',
    requestId: input.request_id?.trim() || null,
  });
}

/** Role names as the chat shows them: staff is the administration. */
export function chatRole(role: string): string {
  return role === 'staff' ? 'admin' : role;
}

export function threadsOf(db: Db, accountId: number) {
  return store.threadRows(db, accountId).map((row) => {
    const peer = accountNames(db, row.peer_id)!;
    const last = store.messageById(db, row.last_id)!;
    return {
      peer_id: row.peer_id,
      peer_name: `${peer.name} ${peer.family_name}`.trim(),
      peer_role: chatRole(peer.role),
      unread: row.unread,
      last_message: last.body,
      last_created: iso(last.created_at),
    };
  });
}

/** The administration, the parties of the account's rides and conversations, and a customer's marketplace drivers. */
export function contactsOf(db: Db, accountId: number, marketplace: Marketplace | null) {
  return store.contactRows(db, accountId, marketplace).map((row) => ({
    id: row.id,
    name: `${row.name} ${row.family_name}`.trim(),
    role: chatRole(row.role),
  }));
}
