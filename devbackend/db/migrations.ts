// Schema steps, applied in order once each. Append new steps; never edit an applied one.
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     email TEXT UNIQUE COLLATE NOCASE,
     password_hash TEXT,
     must_change_password INTEGER NOT NULL DEFAULT 0,
     source_mode TEXT NOT NULL DEFAULT 'pool',
     phone_number TEXT,
     support_code TEXT NOT NULL,
     content_language TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX access_tokens_user ON access_tokens(user_id);
   CREATE TABLE one_time_tokens (
     token_hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     grants_reset INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE profiles (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     avatar_color INTEGER NOT NULL DEFAULT 0,
     avatar_emoji TEXT NOT NULL DEFAULT '',
     avatar TEXT,
     is_kids INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX profiles_user ON profiles(user_id, created_at);
   CREATE TABLE profile_language (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     profile_key TEXT NOT NULL,
     preferred_language TEXT,
     PRIMARY KEY (user_id, profile_key)
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY,
     to_address TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     link TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE client_logs (
     id INTEGER PRIMARY KEY,
     received_at INTEGER NOT NULL,
     user_id INTEGER,
     event TEXT NOT NULL,
     level TEXT,
     detail TEXT NOT NULL,
     app_version TEXT,
     device_model TEXT,
     platform TEXT,
     device_id TEXT,
     profile_id TEXT
   );`,
];
