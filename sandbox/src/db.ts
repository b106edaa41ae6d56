/*
 * Opens the SQLite database and brings its schema up to date before handing it out. The schema is
 * the sum of an ordered list of SQL steps, and the number of steps already applied lives in the
 * database itself as user_version. Opening picks memory or a file, turns foreign keys on, and then
 * lets migrate run the steps from that number onwards. The list's length doubles as the current
 * schema version, and a step's position is its identity: new steps belong at the end, and one that
 * has already run on some file must keep its place.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The alias lets other modules name the connection type without importing better-sqlite3
 * themselves.
 */
export type Db = Database.Database

// Each step runs once; the applied count is kept in user_version, so opening an existing file
// only applies the steps it has not seen yet.
const migrations: string[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     account TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL DEFAULT '',
     mobilephone TEXT NOT NULL DEFAULT '',
     enterprise_code TEXT NOT NULL DEFAULT '-',
     enterprise_name TEXT NOT NULL DEFAULT '-',
     role_names TEXT NOT NULL DEFAULT '[]',
     password_hash TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE TABLE sys_config (name TEXT PRIMARY KEY, config TEXT NOT NULL);
   CREATE TABLE home_config (type TEXT PRIMARY KEY, detail TEXT NOT NULL);
   CREATE TABLE reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL,
     body TEXT NOT NULL,
     headers TEXT NOT NULL,
     user_id TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE notices (
     id TEXT PRIMARY KEY,
     title TEXT NOT NULL,
     content TEXT NOT NULL DEFAULT '',
     create_time TEXT NOT NULL,
     published INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE user_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     notice_id TEXT NOT NULL REFERENCES notices(id),
     user_id TEXT NOT NULL REFERENCES users(id),
     read_flag INTEGER NOT NULL DEFAULT 0,
     create_time TEXT NOT NULL
   );
   CREATE TABLE news (
     id TEXT PRIMARY KEY,
     title TEXT NOT NULL,
     publish_date TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',
     published INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE files (key TEXT PRIMARY KEY, type TEXT NOT NULL, body BLOB NOT NULL);
   CREATE TABLE chat_users (
     uid TEXT PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     sub_domain TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     anonymous INTEGER NOT NULL DEFAULT 0,
     client TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE chat_tokens (
     token TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES chat_users(uid),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE cloud_calls (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  `CREATE TABLE rsa_keys (
     purpose TEXT PRIMARY KEY,
     public_pem TEXT NOT NULL,
     private_pem TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     used_at INTEGER
   );
   CREATE INDEX sms_codes_mobile ON sms_codes (mobile, id);
   CREATE TABLE identities (
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     user_id TEXT NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (provider, subject)
   );
   CREATE TABLE invite_codes (
     code TEXT PRIMARY KEY,
     owner_id TEXT REFERENCES users(id),
     valid INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE invite_registrations (
     user_id TEXT PRIMARY KEY REFERENCES users(id),
     code TEXT NOT NULL REFERENCES invite_codes(code),
     mobilephone TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  `ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
   CREATE TABLE shops (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     address TEXT NOT NULL DEFAULT '',
     manager_id TEXT NOT NULL REFERENCES users(id),
     enabled INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX shops_manager ON shops (manager_id, enabled);`,
  `CREATE TABLE enterprises (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     uscc TEXT NOT NULL UNIQUE,
     bind_code_hash TEXT NOT NULL,
     establishment_time TEXT NOT NULL DEFAULT '',
     business_term TEXT NOT NULL DEFAULT '',
     business_scope TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE enterprise_bindings (
     mobilephone TEXT NOT NULL,
     enterprise_id TEXT NOT NULL REFERENCES enterprises(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (mobilephone, enterprise_id)
   );
   CREATE TABLE liaisons (
     id TEXT PRIMARY KEY,
     enterprise_id TEXT NOT NULL REFERENCES enterprises(id),
     name TEXT NOT NULL,
     mobilephone TEXT NOT NULL DEFAULT '',
     department TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX liaisons_enterprise ON liaisons (enterprise_id);`,
  `CREATE TABLE coupons (
     code TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
     owner_id TEXT REFERENCES users(id),
     amount TEXT NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE purchase_orders (
     id TEXT PRIMARY KEY,
     order_no TEXT NOT NULL UNIQUE,
     shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
     user_id TEXT REFERENCES users(id),
     goods_name TEXT NOT NULL,
     goods_photos TEXT NOT NULL DEFAULT '[]',
     payment_fee TEXT NOT NULL,
     pay_deadline INTEGER NOT NULL,
     prepay_id TEXT,
     paid_at INTEGER
   );
   CREATE TABLE ticket_sessions (
     id TEXT PRIMARY KEY,
     perform_name TEXT NOT NULL,
     perform_cover TEXT NOT NULL DEFAULT '',
     session_name TEXT NOT NULL,
     price TEXT NOT NULL,
     checker_id TEXT REFERENCES users(id)
   );
   CREATE TABLE ticket_orders (
     id TEXT PRIMARY KEY,
     order_num TEXT NOT NULL UNIQUE,
     session_id TEXT NOT NULL REFERENCES ticket_sessions(id),
     user_id TEXT REFERENCES users(id),
     total_price TEXT NOT NULL,
     pay_deadline INTEGER NOT NULL,
     prepay_id TEXT,
     paid_at INTEGER,
     checked_at INTEGER
   );`,
  `CREATE TABLE message_board (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL REFERENCES users(id),
     submit_name TEXT NOT NULL,
     telephone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'UNREPLIED',
     create_time TEXT NOT NULL,
     reply_content TEXT,
     reply_date TEXT
   );
   CREATE INDEX message_board_user ON message_board (user_id, create_time);`,
]

/** The schema version a database has once migrated. */
export const SCHEMA_VERSION = migrations.length

/** Brings the schema up to date; safe to run on every start. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  // The count of applied steps is also the index of the next one: a file at version 4 runs
  // migrations[4] and migrations[5] and ends at 6. When the stored number equals or exceeds the
  // list's length, the loop does nothing.
  for (let i = applied; i < migrations.length; i++) {
    // A step and its version number commit together. If a statement fails, both roll back and the
    // error leaves migrate; earlier steps stay applied, and the next start resumes at the failed
    // one. Without the transaction, a half-run step would later stumble over the tables it had
    // already created.
    db.transaction(() => {
      // A step holds several statements, which exec accepts and prepare would refuse.
      db.exec(migrations[i])
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

/** Opens the sandbox database: in memory for tests, else `sandbox.db` in the data folder. */
export function openDb(options: { memory?: boolean; dataDir?: string } = {}): Db {
  let db: Db
  // The memory option wins when dataDir is given too. Each ':memory:' connection is a database of
  // its own that vanishes on close.
  if (options.memory) {
    db = new Database(':memory:')
  } else {
    // A relative folder, the default included, is resolved against the working directory, so
    // starting from elsewhere opens another database.
    const dir = options.dataDir ?? '.data'
    // SQLite creates the file but not its folder. With recursive, a folder that already exists is
    // no error.
    mkdirSync(dir, { recursive: true })
    db = new Database(join(dir, 'sandbox.db'))
    // Write-ahead logging lets readers carry on while a write is under way; an in-memory database
    // cannot use it. Recent changes may sit in the -wal file beside sandbox.db, so a copy taken
    // while the database is in use needs that file too.
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
