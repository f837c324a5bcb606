// Notifications and direct messages of an account. Messages are between two accounts; a thread is the
// set of messages with one peer, and its unread count is what the peer sent that the account has not
// read yet. A customer may write to the administration (staff) and to drivers, never to other
// customers.
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';

const iso = (ms: number) => new Date(ms).toISOString();

export function notificationsOf(db: Db, accountId: number) {
  const rows = db
    .prepare(
      'SELECT id, title, body, created_at, read_at FROM notifications WHERE account_id = ? ORDER BY id DESC',
    )
    .all(accountId) as {
    id: number;
    title: string;
    body: string;
    created_at: number;
    read_at: number | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read_at !== null,
    created: iso(row.created_at),
  }));
}

export function addNotification(db: Db, clock: Clock, accountId: number, title: string, body: string) {
  const row = db
    .prepare('INSERT INTO notifications (account_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(accountId, title, body, clock());
  return notificationsOf(db, accountId).find((n) => n.id === Number(row.lastInsertRowid))!;
}

/** Marks the account's own notification read; false when it has no such notification. */
export function readNotification(db: Db, clock: Clock, accountId: number, id: number): boolean {
  const found = db.prepare('SELECT id FROM notifications WHERE id = ? AND account_id = ?').get(id, accountId);
  if (!found) return false;
  db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(clock(), id);
  return true;
}

interface MessageRow {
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

/** The account's messages, newest first; only those with `peerId` when given. */
export function messagesOf(db: Db, accountId: number, peerId?: number) {
  const rows =
    peerId === undefined
      ? db
          .prepare('SELECT * FROM messages WHERE sender_id = ? OR recipient_id = ? ORDER BY id DESC')
          .all(accountId, accountId)
      : db
          .prepare(
            `SELECT * FROM messages WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)
              ORDER BY id DESC`,
          )
          .all(accountId, peerId, peerId, accountId);
  return (rows as MessageRow[]).map(messageRecord);
}

export function sendMessage(
  db: Db,
  clock: Clock,
  message: {
    senderId: number;
    recipientId: number;
    title: string;
    body: string;
    priority: string;
    requestId: string | null;
  },
) {
  if (message.requestId !== null) {
    const earlier = db
      .prepare('SELECT * FROM messages WHERE sender_id = ? AND request_id = ?')
      .get(message.senderId, message.requestId) as MessageRow | undefined;
    if (earlier) return messageRecord(earlier);
  }
  const row = db
    .prepare(
      `INSERT INTO messages (sender_id, recipient_id, title, body, priority, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.senderId,
      message.recipientId,
      message.title,
      message.body,
      message.priority,
      message.requestId,
      clock(),
    );
  return messageRecord(
    db.prepare('SELECT * FROM messages WHERE id = ?').get(row.lastInsertRowid) as MessageRow,
  );
}

/** Marks a message read by its recipient; false when the account is not its recipient. */
export function readMessage(db: Db, clock: Clock, accountId: number, id: number): boolean {
  const found = db.prepare('SELECT id FROM messages WHERE id = ? AND recipient_id = ?').get(id, accountId);
  if (!found) return false;
  db.prepare('UPDATE messages SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(clock(), id);
  return true;
}

/** Role names as the chat shows them: staff is the administration. */
export function chatRole(role: string): string {
  return role === 'staff' ? 'admin' : role;
}

export function threadsOf(db: Db, accountId: number) {
  const rows = db
    .prepare(
      `SELECT CASE WHEN m.sender_id = ? THEN m.recipient_id ELSE m.sender_id END AS peer_id,
              SUM(CASE WHEN m.recipient_id = ? AND m.read_at IS NULL THEN 1 ELSE 0 END) AS unread,
              MAX(m.id) AS last_id
         FROM messages m WHERE m.sender_id = ? OR m.recipient_id = ?
        GROUP BY peer_id ORDER BY last_id DESC`,
    )
    .all(accountId, accountId, accountId, accountId) as {
    peer_id: number;
    unread: number;
    last_id: number;
  }[];
  return rows.map((row) => {
    const peer = db.prepare('SELECT name, family_name, role FROM accounts WHERE id = ?').get(row.peer_id) as {
      name: string;
      family_name: string;
      role: string;
    };
    const last = db.prepare('SELECT body, created_at FROM messages WHERE id = ?').get(row.last_id) as {
      body: string;
      created_at: number;
    };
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

/** Whom a customer may write to: the administration, and drivers. */
export function customerMayWrite(db: Db, recipientId: number): boolean {
  const row = db.prepare("SELECT role FROM accounts WHERE id = ? AND status = 'active'").get(recipientId) as
    { role: string } | undefined;
  return row?.role === 'staff' || row?.role === 'driver';
}

/** The administration and the drivers of the customer's rides and conversations. */
export function contactsOf(db: Db, accountId: number) {
  const rows = db
    .prepare(
      `SELECT id, name, family_name, role FROM accounts
        WHERE status = 'active' AND (role = 'staff'
           OR id IN (SELECT driver_id FROM rides WHERE customer_id = ? AND driver_id IS NOT NULL)
           OR id IN (SELECT sender_id FROM messages WHERE recipient_id = ?)
           OR id IN (SELECT recipient_id FROM messages WHERE sender_id = ?))
          AND id != ?
        ORDER BY role = 'staff' DESC, id`,
    )
    .all(accountId, accountId, accountId, accountId) as {
    id: number;
    name: string;
    family_name: string;
    role: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    name: `${row.name} ${row.family_name}`.trim(),
    role: chatRole(row.role),
  }));
}
