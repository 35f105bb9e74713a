/**
 * The service's storage: one SQLite database (in memory, or persisted to a data file)
 * with the accounts, tokens, documents, photos, uploads and the test fixtures.
 */
import { AccountStore } from './account_store';
import { BlobFiles } from './blob_files';
import { ServerDatabase } from './database';
import { DOC_RANGE_WIDTH, DocumentStore } from './document_store';
import { KnownPhones } from './known_phones';
import { MediaStore } from './media_store';

/**
 * Every statement has IF NOT EXISTS, so the script can meet a data file that already has tables.
 * Such tables stay as they are: a column added here does not reach them by this script. No foreign
 * keys are declared, so deleting a user's rows in other tables is up to the code. social_id is
 * unique, yet many users may have none, since SQLite lets nulls repeat in a unique column. photos
 * is the table from which older bytes are moved, while photo_files and upload_files hold only a
 * file_id and a size.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  account_type TEXT NOT NULL,
  password_hash TEXT,
  given_name TEXT NOT NULL DEFAULT '',
  family_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  social_id TEXT UNIQUE,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_email ON users(email_key);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
-- Every log-in removes the lapsed tokens: without this, a look through all of them.
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS confirmations (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  email_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Older files kept photo bytes here; they are moved into files on open.
-- Sent mails are no longer kept here (they hold confirmation codes); the table stays for older files.
CREATE TABLE IF NOT EXISTS mails (
  mail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  to_address TEXT NOT NULL,
  user_id TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS graph_identities (
  token_hash TEXT PRIMARY KEY,
  social_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  user_id TEXT NOT NULL,
  document_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  body TEXT NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, document_id)
);
CREATE INDEX IF NOT EXISTS documents_seq ON documents(user_id, seq);
CREATE TABLE IF NOT EXISTS doc_ranges (
  first_id INTEGER PRIMARY KEY,
  last_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  holder TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS photos (
  user_id TEXT NOT NULL,
  photo_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, photo_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  upload_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  upload_type TEXT NOT NULL,
  name TEXT NOT NULL,
  content_md5 TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  content_type TEXT,
  bytes BLOB,
  completed_at INTEGER
);
-- Bytes live in files beside the data file; these rows name them.
CREATE TABLE IF NOT EXISTS photo_files (
  user_id TEXT NOT NULL,
  photo_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  file_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, photo_id)
);
CREATE TABLE IF NOT EXISTS upload_files (
  file_row INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  upload_type TEXT NOT NULL,
  name TEXT NOT NULL,
  content_md5 TEXT NOT NULL,
  content_type TEXT NOT NULL,
  file_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  completed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_files_user ON upload_files(user_id);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, completed_at);
CREATE TABLE IF NOT EXISTS usage (
  user_id TEXT PRIMARY KEY,
  document_chars INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shared_diaries (
  share_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  email TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  user_message TEXT NOT NULL,
  day_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Phones that have logged in to an account: digests of the client keys they were given.
CREATE TABLE IF NOT EXISTS known_phones (
  key_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  password_tag TEXT NOT NULL,
  proof TEXT NOT NULL,
  last_login INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS known_phones_user ON known_phones(user_id, last_login);
CREATE TABLE IF NOT EXISTS gtin_checks (
  gtin TEXT PRIMARY KEY,
  fop INTEGER NOT NULL,
  ingredients INTEGER NOT NULL,
  nip INTEGER NOT NULL
);
`;

/**
 * Joins the four stores over one database and one clock. They share that database, so a flush or
 * reset here concerns the data of all of them.
 */
export class Store {
  readonly accounts: AccountStore;
  readonly documents: DocumentStore;
  readonly media: MediaStore;
  readonly phones: KnownPhones;

  /**
   * Private because a store is usable only after the asynchronous steps in open(), which a
   * constructor cannot await.
   */
  private constructor(
    readonly db: ServerDatabase,
    now: () => number,
    files: BlobFiles,
  ) {
    this.accounts = new AccountStore(db, now);
    this.documents = new DocumentStore(db, now);
    this.media = new MediaStore(db, now, files);
    this.phones = new KnownPhones(db, now);
  }

  /**
   * Opens the database and brings older data up to date before anyone gets the store. The order
   * matters: bytes are moved into files, the rows naming them are written to the disk, and only
   * then is the folder swept. Without a file name BlobFiles gets no folder.
   */
  static async open(opts: { file?: string; now: () => number }): Promise<Store> {
    const db = await ServerDatabase.open({ file: opts.file, schema: SCHEMA });
    const store = new Store(db, opts.now, new BlobFiles(opts.file !== undefined ? BlobFiles.folderOf(opts.file) : undefined));
    await store.media.moveBytesIntoFiles();
    store.documents.countUsageOnce();
    // The sweep deletes by the current rows. Were they not on the disk yet, a crash after it could
    // leave a data file that still names files already gone.
    await store.flush();
    // Removes leftovers that no row names, such as a file whose row was never written because the
    // service stopped in between.
    await store.media.files.sweep(store.media.namedFiles());
    return store;
  }

  /**
   * Empties the service without reopening it. The outbox and the range width are not rows of the
   * database, so they are set back separately; a test may have narrowed the ranges.
   */
  async reset(): Promise<void> {
    this.db.reset();
    this.accounts.clearOutbox();
    this.documents.rangeWidth = DOC_RANGE_WIDTH;
    // The files go once the empty database is on the disk, which then names none of them.
    await this.db.flush();
    await this.media.files.clear();
  }

  /** Writes the changes to the disk; files they no longer name go afterwards. */
  async flush(): Promise<void> {
    await this.db.flush();
    // When a photo is replaced, its old file has to outlast the write of the new row: after a
    // crash before that, the data file would still name the old one. durableChange is therefore
    // read only after the write has finished, and tells the files how far the disk has got.
    await this.media.files.afterWrite(this.db.durableChange);
  }

  /**
   * Closes the database alone. A file that is left without a row is found by the sweep of the next
   * open().
   */
  close(): Promise<void> {
    return this.db.close();
  }
}
