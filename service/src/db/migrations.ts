// Schema migrations, applied in order at start; the database's user_version counts those applied.
// Append new entries; never edit one that has shipped. Times are milliseconds since the epoch.
export const migrations: string[] = [
  `
  CREATE TABLE networks (
    id INTEGER PRIMARY KEY,
    company TEXT NOT NULL,
    owner_account_id INTEGER
  );
  CREATE TABLE services (
    id TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    vehicle_type TEXT,
    vehicle_types TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    position INTEGER NOT NULL,
    base_usd_cents INTEGER NOT NULL,
    per_km_usd_cents INTEGER NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'driver', 'staff')),
    status TEXT NOT NULL CHECK (status IN ('pending', 'active')),
    email TEXT COLLATE NOCASE UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL,
    family_name TEXT NOT NULL DEFAULT '',
    whatsapp TEXT,
    network_id INTEGER REFERENCES networks(id),
    language TEXT NOT NULL DEFAULT 'ar',
    currency TEXT NOT NULL DEFAULT 'USD',
    home TEXT,
    work TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE drivers (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    gender TEXT NOT NULL,
    vehicle_type TEXT NOT NULL,
    vehicle_make TEXT NOT NULL,
    vehicle_model TEXT NOT NULL,
    vehicle_color TEXT NOT NULL,
    whatsapp_phone TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    available INTEGER NOT NULL
  );
  CREATE TABLE token_families (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    device_id TEXT NOT NULL,
    network_id INTEGER,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX token_families_device ON token_families(account_id, device_id);
  CREATE TABLE access_tokens (
    hash TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES token_families(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES token_families(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  -- The local stand-in for a mail server: the message the customer would receive, kept only while its
  -- code is open, for the operator console to hand over.
  CREATE TABLE mail_outbox (
    code_id INTEGER PRIMARY KEY REFERENCES email_codes(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE password_reset_requests (
    id INTEGER PRIMARY KEY,
    identifier TEXT NOT NULL,
    role TEXT NOT NULL,
    note TEXT NOT NULL,
    account_id INTEGER REFERENCES accounts(id),
    from_account INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];
