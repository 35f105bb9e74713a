/** The worker thread of `document_checker.ts`: checks one upload body per message. */
import { parentPort } from 'node:worker_threads';
import { checkUpload } from './document_check';

parentPort?.on('message', (message: { id: number; bytes: Uint8Array }) => {
  try {
    parentPort?.postMessage({ id: message.id, result: checkUpload(message.bytes) });
  } catch (e) {
    parentPort?.postMessage({ id: message.id, error: e instanceof Error ? e.message : String(e) });
  }
});
