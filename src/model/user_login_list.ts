/**
 * The accounts that have signed in on this phone, most recent first: the short form
 * (`UserLogin`) that the existing-user screen offers for a quick log-in.
 */
import { getList, getString, isJsonObject, type JsonObject } from '../platform/json/json';
import { Logger } from '../platform/logger/logger';
import { isFacebookAccountType, type UserAccount } from './user_account';

const log = Logger.get('UserLoginList');

export interface UserLoginInit {
  userId?: string | null;
  userName?: string | null;
  accountType?: string | null;
  emailAddress?: string | null;
}

export class UserLogin {
  userId: string;
  userName: string;
  accountType: string;
  emailAddress: string;

  constructor(init: UserLoginInit = {}) {
    this.userId = init.userId ?? '';
    this.userName = init.userName ?? '';
    this.accountType = init.accountType ?? '';
    this.emailAddress = init.emailAddress ?? '';
  }

  static fromAccount(account: UserAccount): UserLogin {
    return new UserLogin({
      userId: account.userId,
      userName: account.userName,
      accountType: account.accountType,
      emailAddress: account.emailAddress,
    }).setDefaultsIfNull();
  }

  /** Throws `JsonFormatError` for a value of the wrong type. */
  static fromJson(json: JsonObject): UserLogin {
    return new UserLogin({
      userId: getString(json, 'userId'),
      userName: getString(json, 'userName'),
      accountType: getString(json, 'accountType'),
      emailAddress: getString(json, 'emailAddress'),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      userName: this.userName,
      accountType: this.accountType,
      emailAddress: this.emailAddress,
    };
  }

  /** Null becomes the empty text. */
  setDefaultsIfNull(): this {
    this.userId ??= '';
    this.userName ??= '';
    this.accountType ??= '';
    this.emailAddress ??= '';
    return this;
  }

  get isFacebookAccount(): boolean {
    return isFacebookAccountType(this.accountType);
  }
}

export class UserLoginList {
  users: UserLogin[];

  constructor(users: UserLogin[] = []) {
    this.users = users;
  }

  /**
   * {"users": [...]}; a missing or null "users" gives an empty list. Entries that are
   * null or not objects are skipped (the app never writes them); a login of the
   * wrong shape fails the read.
   */
  static fromJson(json: JsonObject): UserLoginList {
    const entries = getList(json, 'users') ?? [];
    const users: UserLogin[] = [];
    for (const entry of entries) {
      if (isJsonObject(entry)) users.push(UserLogin.fromJson(entry));
      else log.info('Skipped a login-list entry that is not an object');
    }
    return new UserLoginList(users);
  }

  toJson(): JsonObject {
    return { users: this.users.map((u) => u.toJson()) };
  }

  /**
   * Puts the account at the front, replacing any login of the same id. An older-app
   * account (`isLegacy`) goes at the end and never replaces one already listed:
   * then the result is false.
   */
  add({ account, isLegacy = false }: { account: UserAccount; isLegacy?: boolean }): boolean {
    const existing = this.find({ userId: account.userId });
    if (existing && isLegacy) return false;
    if (existing) this.remove({ userId: account.userId });
    const login = UserLogin.fromAccount(account);
    if (isLegacy) this.users.push(login);
    else this.users.unshift(login);
    return true;
  }

  /** Removes every login of that exact (case-sensitive) id. */
  remove({ userId }: { userId: string }): void {
    this.users = this.users.filter((u) => u.userId !== userId);
  }

  /** The first login of that exact (case-sensitive) id, or null. */
  find({ userId }: { userId: string }): UserLogin | null {
    return this.users.find((u) => u.userId === userId) ?? null;
  }
}
