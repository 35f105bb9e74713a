/**
 * The test surface of the stand-in service: make accounts and social identities, look
 * into and seed what is stored, and make tokens lapse. Tests in the same process use
 * this object; other processes (Playwright) reach it over "/admin/..." only when the
 * service was started with the admin surface enabled.
 */
import { randomUUID } from 'node:crypto';
import { parseJsonObject, type JsonObject } from '../src/platform/json/json';
import type { GraphIdentity, MailRecord, UserRecord } from './account_store';
import { documentObject } from './document_store';
import type { CollectRequired, SharedDiary } from './media_store';
import { hashPassword, type ScryptCost } from './secrets';
import type { Store } from './store';
import { isDocumentId, isEmail, isPlainId } from './validate';

export interface RequestLogEntry {
  method: string;
  /** The path only: queries may carry a social-network token. */
  path: string;
  status: number;
  time: number;
}

export interface NewUser {
  email: string;
  password: string;
  givenName?: string;
  familyName?: string;
  confirmed?: boolean;
  userId?: string;
}

export interface UploadSummary {
  userId: string;
  uploadType: string;
  name: string;
  contentType: string;
  contentMd5: string;
  bytes: Uint8Array;
}

export class AdminError extends Error {}

export class StandInAdmin {
  constructor(
    private readonly store: Store,
    private readonly scryptCost: ScryptCost | undefined,
    private readonly defaultTokenSeconds: number,
    private readonly requestLog: () => RequestLogEntry[],
  ) {}

  /** An e-mail account, as if signed up (unconfirmed unless `confirmed`). */
  async createUser(u: NewUser): Promise<UserRecord> {
    if (!isEmail(u.email)) throw new AdminError('email must be an e-mail address');
    if (u.userId !== undefined && !isPlainId(u.userId)) throw new AdminError('userId may hold letters, digits and "-" only');
    if (typeof u.password !== 'string' || u.password === '') throw new AdminError('password is required');
    if (this.store.accounts.findByEmail(u.email)) throw new AdminError(`${u.email} is registered already`);
    if (u.userId !== undefined && this.store.accounts.getUser(u.userId)) throw new AdminError(`${u.userId} exists already`);
    const passwordHash = await hashPassword(u.password, this.scryptCost);
    return this.store.accounts.createUser({
      userId: u.userId,
      email: u.email,
      accountType: 'Email',
      passwordHash,
      givenName: u.givenName ?? '',
      familyName: u.familyName ?? '',
      confirmed: u.confirmed ?? false,
    });
  }

  users(): UserRecord[] {
    return this.store.accounts.listUsers();
  }

  /** A person of the social network; its token then works for log-in and the e-mail look-up. */
  addGraphIdentity(g: { token: string } & Partial<GraphIdentity>): GraphIdentity {
    if (typeof g.token !== 'string' || g.token === '') throw new AdminError('token is required');
    const identity: GraphIdentity = {
      token: g.token,
      id: g.id ?? String(randomUUID().replaceAll('-', '').slice(0, 15)),
      name: g.name ?? '',
      firstName: g.firstName ?? '',
      lastName: g.lastName ?? '',
      email: g.email,
    };
    this.store.accounts.putGraphIdentity(identity);
    return identity;
  }

  /** A token for the user without a log-in. */
  issueToken(userId: string, seconds = this.defaultTokenSeconds): string {
    this.requireUser(userId);
    return this.store.accounts.issueToken(userId, seconds, 'admin');
  }

  expireTokens(userId: string): number {
    this.requireUser(userId);
    return this.store.accounts.expireTokens(userId);
  }

  confirmEmail(userId: string): void {
    this.requireUser(userId);
    this.store.accounts.setConfirmed(userId, true);
  }

  documents(userId: string): JsonObject[] {
    return this.store.documents.list(userId).map(documentObject);
  }

  document(userId: string, documentId: string): JsonObject | undefined {
    const doc = this.store.documents.get(userId, documentId);
    return doc ? documentObject(doc) : undefined;
  }

  /**
   * Stores a document as another phone's upload would: at `version` when given, else at
   * the stored version + 1 (1 when new). It then shows up in every phone's next download.
   */
  putDocument(userId: string, doc: JsonObject | string, version?: number): JsonObject {
    this.requireUser(userId);
    const obj = typeof doc === 'string' ? parseJsonObject(doc) : doc;
    const id = obj.DocumentId;
    if (typeof id !== 'string' || !isDocumentId(id)) throw new AdminError('the document needs a valid "DocumentId"');
    if (version !== undefined && !(Number.isSafeInteger(version) && version >= 0)) throw new AdminError('version must be a whole number');
    const next = version ?? (this.store.documents.get(userId, id)?.version ?? 0) + 1;
    return documentObject(this.store.documents.put(userId, id, obj, next));
  }

  ranges(userId: string): { first: number; last: number }[] {
    return this.store.documents.ranges(userId);
  }

  /** Hands out document-id ranges of `width` ids from now on (until the next reset). */
  setDocumentRangeWidth(width: number): void {
    if (!Number.isSafeInteger(width) || width < 2) throw new AdminError('a range holds at least 2 ids');
    this.store.documents.rangeWidth = width;
  }

  photoIds(userId: string): string[] {
    return this.store.media.photoIds(userId);
  }

  photo(userId: string, photoId: string): Uint8Array | undefined {
    const photo = this.store.media.photo(userId, photoId);
    return photo ? this.store.media.files.readSync(photo.fileId) : undefined;
  }

  uploads(): UploadSummary[] {
    return this.store.media.uploads().map((u) => ({
      userId: u.userId,
      uploadType: u.uploadType,
      name: u.name,
      contentType: u.contentType,
      contentMd5: u.contentMd5,
      bytes: this.store.media.files.readSync(u.fileId) ?? new Uint8Array(0),
    }));
  }

  mails(): MailRecord[] {
    return this.store.accounts.mails();
  }

  sharedDiaries(): SharedDiary[] {
    return this.store.media.sharedDiaries();
  }

  setCollectRequired(gtin: string, wanted: CollectRequired): void {
    if (!/^\d{8,14}$/.test(gtin)) throw new AdminError('gtin must be 8 to 14 digits');
    this.store.media.setCollectRequired(gtin, wanted);
  }

  requests(): RequestLogEntry[] {
    return this.requestLog();
  }

  private requireUser(userId: string): UserRecord {
    const user = this.store.accounts.getUser(userId);
    if (!user) throw new AdminError(`no user ${userId}`);
    return user;
  }
}
