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

/**
 * A conversation's `limit` newest messages and every older one the account has not read, newest first.
 * Each direction is a range of its own index, so a long conversation costs what the reply holds.
 */
export function recentMessagesBetween(
  db: Db,
  accountId: number,
  peerId: number,
  limit: number,
): MessageRow[] {
  return db
    .prepare(
      `WITH recent AS (
         SELECT * FROM (SELECT * FROM messages WHERE sender_id = :me AND recipient_id = :peer
                        ORDER BY id DESC LIMIT :limit)
         UNION ALL
         SELECT * FROM (SELECT * FROM messages WHERE sender_id = :peer AND recipient_id = :me
                        ORDER BY id DESC LIMIT :limit)
         ORDER BY id DESC LIMIT :limit)
       SELECT * FROM recent
       UNION
       SELECT * FROM messages WHERE recipient_id = :me AND sender_id = :peer AND read_at IS NULL
       ORDER BY id DESC`,
    )
    .all({ me: accountId, peer: peerId, limit }) as MessageRow[];
}

export function messageById(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function messageByRequestId(db: Db, senderId: number, requestId: string): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE sender_id = ? AND request_id = ?')
    .get(senderId, requestId) as MessageRow | undefined;
}

/** A message about to be stored. */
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

// The parties of an account's rides and conversations, and the marketplace drivers a customer of a
// network may address (the network's own and the platform's), written once for both questions below.
const party = `(a.id IN (SELECT driver_id FROM rides WHERE customer_id = @me AND driver_id IS NOT NULL)
     OR a.id IN (SELECT sender_id FROM messages WHERE recipient_id = @me)
     OR a.id IN (SELECT recipient_id FROM messages WHERE sender_id = @me))`;
const marketplaceDriver = `(@marketplace = 1 AND a.role = 'driver'
     AND (a.network_id IS NULL OR a.network_id IS @network))`;

/** Whom a customer sees in the marketplace, or null for an account that is not a customer. */
export interface Marketplace {
  readonly networkId: number | null;
}

function marketplaceParams(accountId: number, marketplace: Marketplace | null) {
  return { me: accountId, marketplace: marketplace ? 1 : 0, network: marketplace?.networkId ?? null };
}

/**
 * The administration, the parties of the account's rides and conversations, and for a customer the
 * marketplace drivers available now: staff first, then the parties, then the other drivers.
 */
export function contactRows(db: Db, accountId: number, marketplace: Marketplace | null): ContactRow[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.family_name, a.role FROM accounts a
        WHERE a.status = 'active' AND a.id != @me
          AND (a.role = 'staff' OR ${party}
               OR (${marketplaceDriver} AND a.id IN (SELECT account_id FROM drivers WHERE available = 1)))
        ORDER BY a.role = 'staff' DESC, ${party} DESC, a.id`,
    )
    .all(marketplaceParams(accountId, marketplace)) as ContactRow[];
}

/** Whether the account may write to the recipient: staff, a party, or (for a customer) a marketplace driver. */
export function mayWriteTo(
  db: Db,
  accountId: number,
  marketplace: Marketplace | null,
  recipientId: number,
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM accounts a
          WHERE a.id = @recipient AND a.id != @me AND a.status = 'active'
            AND (a.role = 'staff' OR ((a.role = 'driver') AND (${party} OR ${marketplaceDriver})))`,
      )
      .get({ ...marketplaceParams(accountId, marketplace), recipient: recipientId }) !== undefined
  );
}
