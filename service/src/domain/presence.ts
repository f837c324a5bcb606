// Whether the administration is online to receive a customer's position. Set by the operator console;
// kept in the scope's database so that the command line and the running service agree. A position
// sent while nobody is there is not kept.
import { adminOnlineFlag, insertLocationShare, setAdminOnlineFlag } from '../db/administration.ts';
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';
import type { Point } from './geo.ts';

export function adminOnline(db: Db): boolean {
  return adminOnlineFlag(db);
}

export function setAdminOnline(db: Db, online: boolean): void {
  setAdminOnlineFlag(db, online);
}

/** Hands the position to the administration when it is online; says whether it was sent. */
export function shareLocationWithAdmin(db: Db, clock: Clock, accountId: number, point: Point): boolean {
  if (!adminOnlineFlag(db)) return false;
  insertLocationShare(db, accountId, point.lat, point.lon, clock());
  return true;
}
