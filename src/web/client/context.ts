/**
 * What the web client works with, set at each entry point (main, the test set-up): the HTTP
 * client, the keychain, the time-out, the social network's graph address, the clock, the
 * user's folder set-up, and the two hooks to the app-wide state container that holds the
 * signed-in account (none where the entry point has no container: workers, most tests).
 */
import type { HttpClient } from '../../platform/http/http';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { storeSecure } from '../../model/store/store_context';
import { DEFAULT_BASE_URL } from '../../model/user_settings';
import { checkedServiceBase } from '../../model/service_address';
import type { UserAccount } from '../../model/user_account';
import * as shared from '../../model/shared';

/** Every request fails after this long without a reply, so a hung service never hangs the app. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The social network's graph endpoint (scheme and host; the version is part of each path). */
export const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com';

/**
 * The signed-in account of the state container. `read` gives the account it holds (absent
 * before anybody signed in); `write` makes an account its user. Neither rebuilds anything.
 */
export interface AccountAccess {
  read(): UserAccount | undefined;
  write(account: UserAccount): void;
}

export interface WebContext {
  http: HttpClient;
  /** The keychain; the local store's when not given. */
  secure?: SecureStorage;
  /** Milliseconds until a request without a reply fails. */
  timeoutMs?: number;
  /** The graph endpoint of the social network (a setting). */
  graphBaseUrl?: string;
  /** The web service's base address; the shared settings' `baseURLString` when not given. */
  baseUrl?: () => string;
  /** The current local date and time. */
  now?: () => Date;
  /** Sets and creates the per-user folders after a log-in; the user set-up's own when not given. */
  setupUserDirectories?: (args: { userId: string }) => Promise<void>;
  /** The signed-in account of the app's state container; no account is held when not given. */
  accounts?: AccountAccess;
}

let context: WebContext | undefined;

const noAccounts: AccountAccess = { read: () => undefined, write: () => {} };

export class WebClientNotConfiguredError extends Error {
  readonly reason = 'web-client-not-configured';
  constructor() {
    super('The web client has no HTTP client; call configureWebClient first');
    this.name = 'WebClientNotConfiguredError';
  }
}

export function configureWebClient(ctx: WebContext): void {
  context = { ...ctx };
}

/** Changes some of the settings, keeping the others. */
export function updateWebContext(change: Partial<WebContext>): void {
  if (!context) throw new WebClientNotConfiguredError();
  context = { ...context, ...change };
}

function need(): WebContext {
  if (!context) throw new WebClientNotConfiguredError();
  return context;
}

export function webHttp(): HttpClient {
  return need().http;
}

export function webSecure(): SecureStorage {
  return context?.secure ?? storeSecure();
}

export function webTimeoutMs(): number {
  return context?.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
}

export function webGraphBaseUrl(): string {
  return context?.graphBaseUrl ?? DEFAULT_GRAPH_BASE_URL;
}

/**
 * Read at the moment of each call: the developer options may change it. Checked again here
 * because the settings file may hold an address no check has seen (an older version's, an
 * edited file): an unsafe one throws `UnsafeServiceAddressError` and nothing is sent.
 */
export function webBaseUrl(): string {
  if (context?.baseUrl) return checkedServiceBase(context.baseUrl());
  return checkedServiceBase(shared.userSettings?.baseURLString ?? DEFAULT_BASE_URL);
}

export function webNow(): Date {
  return context?.now?.() ?? new Date();
}

/** The configured folder set-up, when one was given (tests replace it). */
export function webSetupUserDirectories(): ((args: { userId: string }) => Promise<void>) | undefined {
  return context?.setupUserDirectories;
}

/**
 * The account access of a call: the one the caller passed, else the configured one.
 */
export function accountAccess(access?: AccountAccess): AccountAccess {
  return access ?? context?.accounts ?? noAccounts;
}

/** The account the state container holds. */
export function heldAccount(access?: AccountAccess): UserAccount | undefined {
  return accountAccess(access).read();
}

/** A holder in memory: for tests, and for entry points without a state container. */
export class MemoryAccountHolder implements AccountAccess {
  constructor(public user: UserAccount | undefined = undefined) {}
  read(): UserAccount | undefined {
    return this.user;
  }
  write(account: UserAccount): void {
    this.user = account;
  }
}

/** Tests only. */
export function resetWebContextForTest(): void {
  context = undefined;
}
