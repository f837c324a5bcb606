// A lock shared by every tab of the app on this device, for work that must never run in two tabs at once
// (the token refresh: two tabs presenting the same refresh token end the session).
// Invariants: holders of one name run one at a time, in the order they asked; the lock is released when the
// work settles, whether it succeeded or failed; the work's outcome is the caller's.

export interface CrossTabLock {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
