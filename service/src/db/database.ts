// Opens one scope's SQLite database in WAL mode, checks it (PRAGMA quick_check) and brings its schema
// up to date. A damaged file is never served: opening it fails with DamagedDatabase, which names the
// file. Every query of the service is a prepared statement with bound parameters, prepared once per
// database; no SQL text is ever built from input.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export interface Db extends Database.Database {
  /**
   * Rises before every write this handle makes (a statement that is not a reader, or exec), so that a
   * copy of anything read from the database can tell it may be stale.
   */
  readonly writes: () => number;
}

export class DamagedDatabase extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(
      `the database ${file} is damaged (${reason}); restore it from a backup or remove it to start afresh`,
    );
  }
}

function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    db = open(file);
    const verdict = db.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new DamagedDatabase(file, String(verdict).split('\n')[0] ?? '');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    if (isDamage(error)) throw new DamagedDatabase(file, (error as Error).message);
    throw error;
  }
}

/**
 * Accounts, password hashes and token digests: readable by the service's user only. SQLite gives the
 * WAL and shared-memory files the mode of the database file; files of an older start are tightened.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function open(file: string): Db {
  let writes = 0;
  ownerOnly(file);
  const db = Object.assign(new Database(file), { writes: () => writes });
  // Statements are compiled once per SQL text and reused; every use here is synchronous run/get/all,
  // so one statement object per text is safe.
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      if (!statement.reader) {
        const run = statement.run.bind(statement);
        statement.run = ((...args: unknown[]) => {
          writes++;
          return run(...args);
        }) as typeof statement.run;
      }
      statements.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  const exec = db.exec.bind(db);
  db.exec = (source: string) => {
    writes++;
    return exec(source);
  };
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  });
}
