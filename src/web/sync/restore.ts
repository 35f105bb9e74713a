/**
 * The step of a sync pass that brings back the service's copy of a document whose file the
 * phone set aside because it did not decode (the local store leaves a restore request for
 * each). The normal download sends only what changed elsewhere, so such a document would
 * otherwise stay missing on the phone until it changed again.
 *
 * A request is settled, and removed, when the copy is written; when the service has no copy;
 * when the phone holds the document again (written since, or waiting for upload: the upload
 * then settles it against the service's copy); or when the service's copy does not decode
 * either. A failed request stays for the next pass. Nothing here fails the pass.
 */
import { database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import { Logger } from '../../platform/logger/logger';
import * as tlr_doc from '../../model/store/tlr_doc';
import { isJsonObject } from '../../platform/json/json';
import { _isDocumentWaitingForUpload, downloadHeaders } from './download';
import { _readDocument, bodyObject, exchange, withDocLock, writeDocumentAndBase, type SyncPass } from './pass';
import { errorText } from '../../platform/error_text';

const log = Logger.get('Restore');

/** Works through the restore requests of the pass's user. */
export async function restoreSetAsideDocuments(pass: SyncPass, account: UserAccount): Promise<void> {
  let ids: string[];
  try {
    ids = await database.documentsToRestore();
  } catch (e) {
    log.warning(`restoreSetAsideDocuments: the requests could not be listed: ${errorText(e)}`);
    return;
  }
  for (const id of ids) {
    try {
      await restoreOne(pass, account, id);
    } catch (e) {
      log.warning(`restoreSetAsideDocuments: ${id} stays asked for: ${errorText(e)}`);
    }
  }
}

/** The phone holds the document again, or has a change of it that the service has not taken. */
async function onThePhone(pass: SyncPass, id: string): Promise<boolean> {
  return (await _isDocumentWaitingForUpload(pass, tlr_doc.syncFilenameOfId(id))) || (await _readDocument(pass, id)) !== undefined;
}

async function restoreOne(pass: SyncPass, account: UserAccount, id: string): Promise<void> {
  const settle = (line: string) => {
    log.info(`restoreSetAsideDocuments: ${id} ${line}`);
    return database.restoreDone(id);
  };
  if (!database.isDocumentId(id)) return settle('is not a document id');
  if (await onThePhone(pass, id)) return settle('is on the phone again, or was changed there and goes up with its upload');

  const url = `${pass.baseURLString}/api/documents/${encodeURIComponent(id)}`;
  const reply = await exchange(pass, 'GET', url, downloadHeaders(pass, account));
  if (reply.kind === 'failed') throw new Error(reply.message);
  if (reply.status === 404) return settle('has no copy at the service');
  if (reply.status !== 200) throw new Error(`the service answered ${reply.status}`);
  const doc = bodyObject(reply.text)?.['Document'];
  if (!isJsonObject(doc)) return settle('came back without a document');
  try {
    database.decodeDocumentToStore(id, doc);
  } catch (e) {
    return settle(`came back but does not decode either (${errorText(e)})`);
  }
  // Written as the service holds it, and kept as the agreed copy; it decoded, so the readers
  // take it as it is. The phone's own change, if one came meanwhile, is never written over.
  const written = await withDocLock(pass, id, async () => {
    if (await onThePhone(pass, id)) return false;
    await writeDocumentAndBase(pass, doc, undefined);
    return true;
  });
  if (!written) return settle('is on the phone again, or was changed there and goes up with its upload');
  pass.docChangedList.push(id);
  pass.numDownloadedDocsUpdated++;
  return settle(`restored from the service's copy v${tlr_doc.version(doc)}`);
}
