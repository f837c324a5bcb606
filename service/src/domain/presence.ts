// Whether the administration is online to receive a customer's position. Set by the operator console;
// kept in the scope's database so that the command line and the running service agree.
import type { Db } from '../db/database.ts';

export function adminOnline(db: Db): boolean {
  const row = db.prepare("SELECT value FROM operator_state WHERE key = 'admin_online'").get() as
    { value: string } | undefined;
  return row?.value === '1';
}

export function setAdminOnline(db: Db, online: boolean): void {
  db.prepare(
    "INSERT INTO operator_state (key, value) VALUES ('admin_online', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(online ? '1' : '0');
}
