import { ledgerClaimShownSchema, ledgerKeptSchema, ledgerSchema } from './ledger.ts';
import { networkSchema } from './network.ts';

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
  `
  CREATE TABLE rides (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES accounts(id),
    status TEXT NOT NULL,
    service_type TEXT NOT NULL,
    pricing_mode TEXT NOT NULL,
    currency TEXT NOT NULL,
    pickup TEXT NOT NULL,
    destination TEXT NOT NULL,
    pickup_label TEXT NOT NULL,
    destination_label TEXT NOT NULL,
    pickup_lat REAL NOT NULL,
    pickup_lon REAL NOT NULL,
    destination_lat REAL NOT NULL,
    destination_lon REAL NOT NULL,
    distance_km REAL NOT NULL,
    duration_seconds INTEGER NOT NULL,
    fare_minor INTEGER NOT NULL,
    proposed_fare_minor INTEGER,
    driver_gender TEXT NOT NULL,
    driver_id INTEGER REFERENCES accounts(id),
    offer_minor INTEGER,
    offer_status TEXT,
    parcel_description TEXT,
    parcel_photo_id TEXT,
    declaration_version TEXT,
    declaration_accepted_at INTEGER,
    cancel_reason TEXT,
    idempotency_key TEXT,
    request_digest TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX rides_idempotency ON rides(customer_id, idempotency_key);
  CREATE TABLE ratings (
    ride_id INTEGER PRIMARY KEY REFERENCES rides(id),
    customer_id INTEGER NOT NULL REFERENCES accounts(id),
    driver_id INTEGER NOT NULL REFERENCES accounts(id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES accounts(id),
    recipient_id INTEGER NOT NULL REFERENCES accounts(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    priority TEXT NOT NULL,
    request_id TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE UNIQUE INDEX messages_request ON messages(sender_id, request_id);
  CREATE TABLE location_shares (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE parcel_photos (
    id TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES accounts(id),
    file TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE accounts ADD COLUMN avatar_file TEXT;
  ALTER TABLE accounts ADD COLUMN avatar_mime TEXT;
  `,
  `
  -- The pair that replaced a spent refresh token, sealed under a key derived from that token.
  ALTER TABLE refresh_tokens ADD COLUMN replacement TEXT;
  -- One ride per fare quote: the digest of the quote token a ride was bought with.
  ALTER TABLE rides ADD COLUMN quote_digest TEXT;
  CREATE UNIQUE INDEX rides_quote ON rides(quote_digest);
  `,
  `
  -- Printed financial documents. A document is written once and never changed: the parties, the lines
  -- (JSON: description, amount_minor, currency) and the rate are those of its day of issue.
  CREATE TABLE billing_documents (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL,
    reference TEXT UNIQUE,
    issued_on TEXT NOT NULL,
    memo TEXT NOT NULL,
    issuer_name TEXT NOT NULL,
    issuer_detail TEXT NOT NULL,
    counterparty_name TEXT NOT NULL,
    counterparty_detail TEXT NOT NULL,
    lines TEXT NOT NULL,
    lbp_per_usd INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX billing_documents_customer ON billing_documents(customer_id, issued_on);
  `,
  // The business networks' ledger and people; a ride remembers when its driver was assigned, whose
  // commission rate it keeps.
  ledgerSchema + networkSchema + 'ALTER TABLE rides ADD COLUMN assigned_at INTEGER;',
  `
  CREATE TABLE google_identities (
    sub TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
    email TEXT NOT NULL,
    picture TEXT,
    linked_at INTEGER NOT NULL,
    synced_at INTEGER NOT NULL
  );
  `,
  // The ledger's kept balances, day balances and claim remainders, filled from the entries already there.
  ledgerKeptSchema,
  ledgerClaimShownSchema,
  `
  -- A customer's rides and one conversation are read newest first, a recent count at a time.
  CREATE INDEX rides_customer ON rides(customer_id);
  CREATE INDEX rides_customer_status ON rides(customer_id, status);
  CREATE INDEX messages_conversation ON messages(sender_id, recipient_id);
  CREATE INDEX messages_unread ON messages(recipient_id, sender_id) WHERE read_at IS NULL;
  `,
  `
  -- The same bytes uploaded again by the same customer (a retry after a lost reply) are the same photo.
  ALTER TABLE parcel_photos ADD COLUMN digest TEXT;
  CREATE UNIQUE INDEX parcel_photos_digest ON parcel_photos(customer_id, digest);
  `,
];
