/**
 * Meal photos, pre-signed uploads (product records, their photos, diagnostics), shared
 * diaries and the product-photo wishes per barcode.
 */
import type { Row, ServerDatabase } from './database';
import type { BlobFiles } from './blob_files';
import { digest, randomSecret } from './secrets';

export interface PhotoRecord {
  userId: string;
  photoId: string;
  contentType: string;
  /** The name of the file that holds its bytes. */
  fileId: string;
  size: number;
  updatedAt: number;
}

/** An announced upload: the address handed out, until it is used or lapses. */
export interface UploadRecord {
  userId: string;
  uploadType: string;
  name: string;
  contentMd5: string;
  expiresAt: number;
  createdAt: number;
  completedAt: number | undefined;
}

/** A file received through an announced upload. */
export interface ReceivedUpload {
  userId: string;
  uploadType: string;
  name: string;
  contentMd5: string;
  contentType: string;
  fileId: string;
  size: number;
  completedAt: number;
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
    completedAt: r.completed_at === null ? undefined : Number(r.completed_at),
  };
}

/** Bytes of an account's quota taken while a file is written, before a row names it. */
export interface Reservation {
  release(): void;
}

export class MediaStore {
  /** Per account: bytes being written, counted against the quota until their rows name them. */
  private readonly reserved = new Map<string, number>();

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
    readonly files: BlobFiles,
  ) {}

  /** Stores the photo's bytes in a file first, then names it (replacing an earlier one). */
  async putPhoto(userId: string, photoId: string, contentType: string, bytes: Uint8Array): Promise<void> {
    const fileId = await this.files.put(bytes);
    const earlier = this.photo(userId, photoId);
    this.db.run(
      `INSERT INTO photo_files (user_id, photo_id, content_type, file_id, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, photo_id) DO UPDATE SET content_type = excluded.content_type,
         file_id = excluded.file_id, size = excluded.size, updated_at = excluded.updated_at`,
      [userId, photoId, contentType, fileId, bytes.length, this.now()],
    );
    // The earlier file goes once this change is on the disk, not with a write already under way.
    this.files.drop(earlier?.fileId, this.db.lastChange);
  }

  photo(userId: string, photoId: string): PhotoRecord | undefined {
    const r = this.db.get('SELECT * FROM photo_files WHERE user_id = ? AND photo_id = ?', [userId, photoId]);
    if (!r) return undefined;
    return {
      userId,
      photoId,
      contentType: String(r.content_type),
      fileId: String(r.file_id),
      size: Number(r.size),
      updatedAt: Number(r.updated_at),
    };
  }

  photoIds(userId: string): string[] {
    return this.db.all('SELECT photo_id FROM photo_files WHERE user_id = ? ORDER BY photo_id', [userId]).map((r) => String(r.photo_id));
  }

  /** Bytes of photos and received files the user keeps, and those being written for the user. */
  usage(userId: string): number {
    const row = this.db.get(
      `SELECT (SELECT COALESCE(SUM(size), 0) FROM photo_files WHERE user_id = ?) +
              (SELECT COALESCE(SUM(size), 0) FROM upload_files WHERE user_id = ?) AS n`,
      [userId, userId],
    );
    return Number(row?.n ?? 0) + (this.reserved.get(userId) ?? 0);
  }

  /**
   * Takes `adding` bytes of the user's quota before a file is written, in the same step as
   * the check, so uploads that arrive together cannot each find room that only one has.
   * Undefined when they do not fit. Release it once the row names the file (or it failed).
   */
  reserve(userId: string, adding: number, quota: number): Reservation | undefined {
    const bytes = Math.max(0, adding);
    if (this.usage(userId) + bytes > quota) return undefined;
    this.reserved.set(userId, (this.reserved.get(userId) ?? 0) + bytes);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const left = (this.reserved.get(userId) ?? 0) - bytes;
        if (left > 0) this.reserved.set(userId, left);
        else this.reserved.delete(userId);
      },
    };
  }

  /** Announced uploads of the user still open: neither used nor lapsed. */
  openUploads(userId: string): number {
    this.dropLapsedUploads();
    const row = this.db.get('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND completed_at IS NULL', [userId]);
    return Number(row?.n ?? 0);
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

  /**
   * Keeps the file of a used address. The address stays known as used until it would have
   * lapsed (so a second try hears why), and is then deleted like every lapsed one.
   */
  async completeUpload(id: string, contentType: string, bytes: Uint8Array): Promise<'stored' | 'used'> {
    const fileId = await this.files.put(bytes);
    const upload = this.upload(id);
    // Another request may have used the address while the file was written.
    if (!upload || upload.completedAt !== undefined) {
      await this.files.discard(fileId);
      return 'used';
    }
    const now = this.now();
    this.db.transaction(() => {
      this.db.run('UPDATE uploads SET completed_at = ? WHERE upload_hash = ?', [now, digest(id)]);
      this.db.run(
        `INSERT INTO upload_files (user_id, upload_type, name, content_md5, content_type, file_id, size, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [upload.userId, upload.uploadType, upload.name, upload.contentMd5, contentType, fileId, bytes.length, now],
      );
    });
    return 'stored';
  }

  /** Deletes every announcement past its lifetime, used or not. */
  dropLapsedUploads(): void {
    const lapsed = this.db.get('SELECT 1 AS found FROM uploads WHERE expires_at <= ? LIMIT 1', [this.now()]);
    if (lapsed) this.db.run('DELETE FROM uploads WHERE expires_at <= ?', [this.now()]);
  }

  /** Received files, oldest first. */
  uploads(): ReceivedUpload[] {
    return this.db.all('SELECT * FROM upload_files ORDER BY completed_at, file_row').map((r) => ({
      userId: String(r.user_id),
      uploadType: String(r.upload_type),
      name: String(r.name),
      contentMd5: String(r.content_md5),
      contentType: String(r.content_type),
      fileId: String(r.file_id),
      size: Number(r.size),
      completedAt: Number(r.completed_at),
    }));
  }

  /** The names of every file a row names (the rest of the folder is left over from a crash). */
  namedFiles(): Set<string> {
    const rows = this.db.all('SELECT file_id FROM photo_files UNION ALL SELECT file_id FROM upload_files');
    return new Set(rows.map((r) => String(r.file_id)));
  }

  /**
   * Older data files kept the bytes of photos and uploads in the database: they move into
   * files, and the rows that held them go (VACUUM rebuilds the file, so no copy lingers).
   */
  async moveBytesIntoFiles(): Promise<void> {
    const photos = this.db.all('SELECT * FROM photos');
    const received = this.db.all('SELECT * FROM uploads WHERE bytes IS NOT NULL');
    if (photos.length === 0 && received.length === 0) return;
    for (const r of photos) {
      const fileId = await this.files.put(r.bytes as Uint8Array);
      this.db.run(
        'INSERT OR REPLACE INTO photo_files (user_id, photo_id, content_type, file_id, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        [r.user_id, r.photo_id, r.content_type, fileId, (r.bytes as Uint8Array).length, r.updated_at],
      );
    }
    for (const r of received) {
      const fileId = await this.files.put(r.bytes as Uint8Array);
      this.db.run(
        `INSERT INTO upload_files (user_id, upload_type, name, content_md5, content_type, file_id, size, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [r.user_id, r.upload_type, r.name, r.content_md5, r.content_type ?? 'application/octet-stream', fileId, (r.bytes as Uint8Array).length, r.completed_at ?? r.created_at],
      );
    }
    this.db.run('DELETE FROM photos');
    this.db.run('UPDATE uploads SET bytes = NULL, content_type = NULL WHERE bytes IS NOT NULL');
    this.db.run('VACUUM');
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
