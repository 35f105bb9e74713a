/**
 * Numbers for new own foods, recipes and exercises. The local store hands them out from the
 * account's document-id range; when that range is used up, a new one is fetched from the web
 * service here and numbering goes on in it, so a save is never refused for good.
 */
import { database } from '../../model/store';
import type { DocumentIdRange } from '../../model/store/document_ids';
import type { UserAccount } from '../../model/user_account';
import { heldAccount } from './context';
import { Result } from './result';
import { fetchDocumentIdRange } from './user_setup';

/** Asks the service for a new range and gives the held account holding it; fails with the service's message. */
export async function renewDocumentIdRange(): Promise<DocumentIdRange> {
  const result = Result.fromMap(await fetchDocumentIdRange({ renew: true }));
  if (result.code !== 0) throw new Error(result.message || 'No new document number range could be obtained');
  const account = heldAccount();
  if (!account) throw new Error('No signed-in account to number a new document');
  return account;
}

/** The number of a new own document of `user` (by default the signed-in account). */
export function nextOwnDocumentNumber(user: UserAccount | undefined = heldAccount()): Promise<number> {
  return database.nextDocumentId({ user: user ?? {}, renewRange: renewDocumentIdRange });
}
