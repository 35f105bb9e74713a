/**
 * Meal photos, pre-signed uploads (product records, their photos, diagnostics), shared
 * diaries and the product-photo wishes per barcode.
 */
import type { Row, ServerDatabase } from './database';
import { digest, randomSecret } from './secrets';

export interface PhotoRecord {
  userId: string;
  photoId: string;
  contentType: string;
  bytes: Uint8Array;
  updatedAt: number;
}

export interface UploadRecord {
  userId: string;
  uploadType: string;
  name: string;
  contentMd5: string;
  expiresAt: number;
  createdAt: number;
  contentType: string | undefined;
  bytes: Uint8Array | undefined;
  completedAt: number | undefined;
}

export interface SharedDiary {
  userId: string;
  email: string;
  startDate: string;
  endDate: string;
  userMessage: string;
  dayCount: number;
  createdAt: number;
}

export interface CollectRequired {
  FOP: boolean;
  IS: boolean;
  NIP: boolean;
}

/** How long a pre-signed address stays usable. */
export const UPLOAD_LIFETIME_MS = 15 * 60 * 1000;

function toUpload(r: Row): UploadRecord {
  return {
    userId: String(r.user_id),
    uploadType: String(r.upload_type),
    name: String(r.name),
    contentMd5: String(r.content_md5),
    expiresAt: Number(r.expires_at),
    createdAt: Number(r.created_at),
    contentType: r.content_type === null ? undefined : String(r.content_type),
    bytes: r.bytes === null ? undefined : (r.bytes as Uint8Array),
    completedAt: r.completed_at === null ? undefined : Number(r.completed_at),
  };
}

export class MediaStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
  ) {}

  putPhoto(userId: string, photoId: string, contentType: string, bytes: Uint8Array): void {
    this.db.run(
      `INSERT INTO photos (user_id, photo_id, content_type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, photo_id) DO UPDATE SET content_type = excluded.content_type,
         bytes = excluded.bytes, updated_at = excluded.updated_at`,
      [userId, photoId, contentType, bytes, this.now()],
    );
  }

  photo(userId: string, photoId: string): PhotoRecord | undefined {
    const r = this.db.get('SELECT * FROM photos WHERE user_id = ? AND photo_id = ?', [userId, photoId]);
    if (!r) return undefined;
    return {
      userId,
      photoId,
      contentType: String(r.content_type),
      bytes: r.bytes as Uint8Array,
      updatedAt: Number(r.updated_at),
    };
  }

  photoIds(userId: string): string[] {
    return this.db.all('SELECT photo_id FROM photos WHERE user_id = ? ORDER BY photo_id', [userId]).map((r) => String(r.photo_id));
  }

  /** Registers an expected upload; the returned id goes into the pre-signed address. */
  createUpload(u: { userId: string; uploadType: string; name: string; contentMd5: string }): string {
    const id = randomSecret(24);
    const now = this.now();
    this.db.run(
      `INSERT INTO uploads (upload_hash, user_id, upload_type, name, content_md5, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [digest(id), u.userId, u.uploadType, u.name, u.contentMd5, now + UPLOAD_LIFETIME_MS, now],
    );
    return id;
  }

  upload(id: string): UploadRecord | undefined {
    const r = this.db.get('SELECT * FROM uploads WHERE upload_hash = ?', [digest(id)]);
    return r ? toUpload(r) : undefined;
  }

  completeUpload(id: string, contentType: string, bytes: Uint8Array): void {
    this.db.run('UPDATE uploads SET content_type = ?, bytes = ?, completed_at = ? WHERE upload_hash = ?', [
      contentType,
      bytes,
      this.now(),
      digest(id),
    ]);
  }

  /** Finished uploads, oldest first. */
  uploads(): UploadRecord[] {
    return this.db.all('SELECT * FROM uploads WHERE completed_at IS NOT NULL ORDER BY completed_at, created_at').map(toUpload);
  }

  addSharedDiary(s: Omit<SharedDiary, 'createdAt'>): void {
    this.db.run(
      `INSERT INTO shared_diaries (user_id, email, start_date, end_date, user_message, day_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [s.userId, s.email, s.startDate, s.endDate, s.userMessage, s.dayCount, this.now()],
    );
  }

  sharedDiaries(): SharedDiary[] {
    return this.db.all('SELECT * FROM shared_diaries ORDER BY share_id').map((r) => ({
      userId: String(r.user_id),
      email: String(r.email),
      startDate: String(r.start_date),
      endDate: String(r.end_date),
      userMessage: String(r.user_message),
      dayCount: Number(r.day_count),
      createdAt: Number(r.created_at),
    }));
  }

  setCollectRequired(gtin: string, c: CollectRequired): void {
    this.db.run('INSERT OR REPLACE INTO gtin_checks (gtin, fop, ingredients, nip) VALUES (?, ?, ?, ?)', [
      gtin,
      c.FOP ? 1 : 0,
      c.IS ? 1 : 0,
      c.NIP ? 1 : 0,
    ]);
  }

  /** The photos wanted of a product; none unless a test asked for some. */
  collectRequired(gtin: string): CollectRequired {
    const r = this.db.get('SELECT * FROM gtin_checks WHERE gtin = ?', [gtin]);
    if (!r) return { FOP: false, IS: false, NIP: false };
    return { FOP: r.fop === 1, IS: r.ingredients === 1, NIP: r.nip === 1 };
  }
}
