// Notifications and direct messages.
import type { Db } from './database.ts';

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  title: string;
  body: string;
  priority: string;
  request_id: string | null;
  created_at: number;
  read_at: number | null;
}

export interface ThreadRow {
  peer_id: number;
  unread: number;
  last_id: number;
}

export interface ContactRow {
  id: number;
  name: string;
  family_name: string;
  role: string;
}

export function notificationsOfAccount(db: Db, accountId: number): NotificationRow[] {
  return db
    .prepare(
      'SELECT id, title, body, created_at, read_at FROM notifications WHERE account_id = ? ORDER BY id DESC',
    )
    .all(accountId) as NotificationRow[];
}

export function insertNotification(
  db: Db,
  accountId: number,
  title: string,
  body: string,
  now: number,
): number {
  const row = db
    .prepare('INSERT INTO notifications (account_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(accountId, title, body, now);
  return Number(row.lastInsertRowid);
}

/** Marks the account's own notification read; false when it has no such notification. */
export function markNotificationRead(db: Db, accountId: number, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND account_id = ?')
      .run(now, id, accountId).changes > 0
  );
}

export function messagesOfAccount(db: Db, accountId: number): MessageRow[] {
  return db
    .prepare('SELECT * FROM messages WHERE sender_id = ? OR recipient_id = ? ORDER BY id DESC')
    .all(accountId, accountId) as MessageRow[];
}

export function messagesBetween(db: Db, accountId: number, peerId: number): MessageRow[] {
  return db
    .prepare(
      `SELECT * FROM messages WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)
        ORDER BY id DESC`,
    )
    .all(accountId, peerId, peerId, accountId) as MessageRow[];
}

export function messageById(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function messageByRequestId(db: Db, senderId: number, requestId: string): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE sender_id = ? AND request_id = ?')
    .get(senderId, requestId) as MessageRow | undefined;
}

export interface NewMessage {
  senderId: number;
  recipientId: number;
  title: string;
  body: string;
  priority: string;
  requestId: string | null;
}

export function insertMessage(db: Db, m: NewMessage, now: number): number {
  const row = db
    .prepare(
      `INSERT INTO messages (sender_id, recipient_id, title, body, priority, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.senderId, m.recipientId, m.title, m.body, m.priority, m.requestId, now);
  return Number(row.lastInsertRowid);
}

/** Marks a message read by its recipient; false when the account is not its recipient. */
export function markMessageRead(db: Db, accountId: number, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND recipient_id = ?')
      .run(now, id, accountId).changes > 0
  );
}

/** One row per peer: unread count and the newest message, newest thread first. */
export function threadRows(db: Db, accountId: number): ThreadRow[] {
  return db
    .prepare(
      `SELECT CASE WHEN m.sender_id = ? THEN m.recipient_id ELSE m.sender_id END AS peer_id,
              SUM(CASE WHEN m.recipient_id = ? AND m.read_at IS NULL THEN 1 ELSE 0 END) AS unread,
              MAX(m.id) AS last_id
         FROM messages m WHERE m.sender_id = ? OR m.recipient_id = ?
        GROUP BY peer_id ORDER BY last_id DESC`,
    )
    .all(accountId, accountId, accountId, accountId) as ThreadRow[];
}

/** The administration and the drivers of the account's rides and conversations. */
export function contactRows(db: Db, accountId: number): ContactRow[] {
  return db
    .prepare(
      `SELECT id, name, family_name, role FROM accounts
        WHERE status = 'active' AND (role = 'staff'
           OR id IN (SELECT driver_id FROM rides WHERE customer_id = ? AND driver_id IS NOT NULL)
           OR id IN (SELECT sender_id FROM messages WHERE recipient_id = ?)
           OR id IN (SELECT recipient_id FROM messages WHERE sender_id = ?))
          AND id != ?
        ORDER BY role = 'staff' DESC, id`,
    )
    .all(accountId, accountId, accountId, accountId) as ContactRow[];
}
