// What the operator console can see and do, shared by the command line and the /operator/ routes.
// These are development and test tools of the local service: they read the mail outbox and the
// requests that the administration would handle.
import type { Scope } from '../scope.ts';

export interface PendingCode {
  email: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

export interface ResetRequest {
  id: number;
  identifier: string;
  role: string;
  note: string;
  account_id: number | null;
  from_account: boolean;
  created_at: number;
}

export function pendingEmailCodes(scope: Scope, email?: string): PendingCode[] {
  const all = scope.codes.pending();
  return email ? all.filter((c) => c.email === email.trim().toLowerCase()) : all;
}

export function passwordResetRequests(scope: Scope): ResetRequest[] {
  const rows = scope.db
    .prepare(
      `SELECT id, identifier, role, note, account_id, from_account, created_at
         FROM password_reset_requests ORDER BY id DESC`,
    )
    .all() as (Omit<ResetRequest, 'from_account'> & { from_account: number })[];
  return rows.map((row) => ({ ...row, from_account: row.from_account === 1 }));
}
