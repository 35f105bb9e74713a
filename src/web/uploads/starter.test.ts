/*
 * Exercises the token exchange and the whole upload worker with a running server, a temporary
 * folder on disk and real message ports. The first test puts the answering side on one end of a
 * channel and asks from the other; the second spawns the worker and waits until it has emptied the
 * queue. Both share one user, one token and one store from the set-up, and each sign-in rewrites
 * the stored account that the next ask reads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startServer } from '../../../server/test_support.fixture';
import { configureStore, database } from '../../model/store';
import { UserAccount } from '../../model/user_account';
import { joinPath } from '../../platform/file_store/file_store';
import { NodeFileStore } from '../../platform/file_store/file_store_node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { NodeWorkerSpawner } from '../../platform/workers/workers_node';
import { answerTokenRequests, spawnWebUploadIsolate, storedAccessToken } from './starter';
import { UPLOAD_TOKEN_REQUEST, isUploadTokenReply, type UploadTokenReply } from './messages';

/**
 * A path inside the file store, whose root is the temporary folder.
 */
const DOC_DIR = '/docs';
let server: StandInServer;
let root: string;
let files: NodeFileStore;
let userId: string;
let token: string;

beforeAll(async () => {
  server = await startServer();
  root = await mkdtemp(join(tmpdir(), 'tlr-upload-'));
  files = new NodeFileStore(root);
  configureStore({ files, secure: new MemorySecureStorage() });
  database.setDocDirPath(DOC_DIR);
  const user = await server.admin.createUser({ email: 'worker@example.com', password: 'correct horse' });
  userId = user.userId;
  token = server.admin.issueToken(userId);
  // The server chooses the user id, so the user's folders can be set and made only after the
  // account exists.
  database.setUserFolders(userId);
  await database.createUserFolders();
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Writes the account that storedAccessToken reads; a null token stands for a sign-out.
 */
const signIn = (accessToken: string | null, baseURLString: string = server.url) =>
  database.writeUserAccount(new UserAccount({ userId, userName: 'W', accountType: 'Email', emailAddress: 'worker@example.com', webServiceAccessToken: accessToken, baseURLString }));

describe('answering the token asks', () => {
  it('answers each ask afresh from the stored account: the token while signed in, empty texts after a sign-out or a log-in elsewhere', async () => {
    const [mine, theirs] = new NodeWorkerSpawner().channel();
    const stop = answerTokenRequests(theirs, () => storedAccessToken(server.url));
    const ask = (requestId: number) =>
      new Promise<UploadTokenReply>((resolve) => {
        // The listener is in place before the ask is posted, and it is removed once the reply with
        // its own number arrives.
        const off = mine.onMessage((m) => {
          if (isUploadTokenReply(m) && m.requestId === requestId) {
            off();
            resolve(m);
          }
        });
        mine.post({ kind: UPLOAD_TOKEN_REQUEST, requestId });
      });
    await signIn(token);
    expect(await ask(1)).toMatchObject({ requestId: 1, userId, accessToken: token });
    await signIn(null);
    // The stored account still has its user id, yet the reply leaves out the id as well as the
    // token.
    expect(await ask(2)).toMatchObject({ requestId: 2, userId: '', accessToken: '' });
    // A token of another server never goes to the server this worker was started for.
    await signIn(token, 'https://api.tallora.app');
    expect(await ask(3)).toMatchObject({ requestId: 3, userId: '', accessToken: '' });
    // A trailing slash does not make it another server, so the token is given again.
    await signIn(token, `${server.url}/`);
    expect(await ask(4)).toMatchObject({ requestId: 4, userId, accessToken: token });
    stop();
    mine.close();
    theirs.close();
  });
});

describe('the upload worker in a worker thread', () => {
  it('starts, asks for the token and empties the queue', async () => {
    await signIn(token);
    const staging = database.storageStagingDir();
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    await files.writeBytes(joinPath(staging, 'img_W1.jpeg'), photo);
    await files.writeText(joinPath(staging, 'new_W2.json'), '{"ProductName":"Oat bar"}');

    // By default a Node worker thread copies process.env when it starts, so the root must be set
    // before the spawn.
    process.env.TLR_FILES_ROOT = root;
    const handle = spawnWebUploadIsolate({ spawner: new NodeWorkerSpawner(), docDirPath: DOC_DIR, baseURLString: server.url, userAgent: 'TLR/test' });
    try {
      // The 30 seconds end before the test's own limit of 40, so a stuck queue fails on the count
      // below and the clean-up still runs.
      const deadline = Date.now() + 30_000;
      // Counts both folders, because a file under way has left staging but is not finished.
      const queued = async () => (await files.list(staging)).length + (await files.list(database.storageUploadingDir())).length;
      while ((await queued()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(await queued()).toBe(0);
      // The server knows the photo as W1, without "img_" and the extension; the record likewise
      // loses "new_" and arrives as W2.json.
      expect(server.admin.photo(userId, 'W1')).toEqual(photo);
      expect(server.admin.uploads().map((u) => [u.uploadType, u.name, u.contentType])).toEqual([['NewProducts', 'W2.json', 'application/json']]);
    } finally {
      await handle.terminate();
      delete process.env.TLR_FILES_ROOT;
    }
  }, 40_000);
});
