/*
 * Exercises the OPFS file store against the browser's real storage, first through the shared
 * contract and then in cases particular to this store. These cover use from a worker, handles gone
 * stale because another instance changed the folders, what readers see while a write is open, and
 * how many browser calls each operation costs. Tests mostly work in a folder named after the
 * current time and remove it as their last step, so a test that fails midway leaves its folder
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { OpfsFileStore } from './file_store_browser';
import { FileNotFoundError } from './file_store';
import { countedFolder, OpfsCalls } from './opfs_calls.fixture';

/**
 * The counter keeps names apart when two folders are made in the same millisecond. `folder` holds
 * the latest name, which the clean-up callback removes, so a set-up must be followed by its own
 * clean-up before the next one.
 */
let n = 0;
let folder = '';
fileStoreContract(
  'OPFS',
  async () => {
    folder = `contract-${Date.now()}-${n++}`;
    return OpfsFileStore.under(folder);
  },
  async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  },
);

describe('OPFS file store in a module worker', () => {
  it('writes in a worker what the main thread reads', async () => {
    const worker = new Worker(new URL('./file_store_worker_probe.ts', import.meta.url), { type: 'module' });
    const reply = await new Promise<{ ok: boolean; text?: string; error?: string }>((resolve) => {
      // The handler is attached before the message is posted, so a listener is waiting when the
      // reply comes.
      worker.onmessage = (ev) => resolve(ev.data);
      worker.postMessage({ folder: 'worker-probe', path: '/w/one.json', text: '{"W":1}' });
    });
    worker.terminate();
    expect(reply).toEqual({ ok: true, text: '{"W":1}' });
    // Reading through a new store after the worker has ended shows that the text reached shared
    // storage and did not live only in the worker.
    const store = await OpfsFileStore.under('worker-probe');
    expect(await store.readText('/w/one.json')).toBe('{"W":1}');
  });
});

describe('OPFS file store with folders changed by another thread', () => {
  it('finds a folder again after another store instance removed and recreated it', async () => {
    const folder = `stale-${Date.now()}`;
    const mine = await OpfsFileStore.under(folder);
    // Two instances over one folder play the part of two threads: neither is told what the other
    // removes or makes.
    const theirs = await OpfsFileStore.under(folder);
    await mine.writeText('/days/Day-20260101.json', 'one');
    // After this read `mine` has been through /days, so whatever it remembers of that folder is
    // out of date once `theirs` deletes and remakes it.
    expect(await mine.readText('/days/Day-20260101.json')).toBe('one');
    await theirs.delete('/days');
    await theirs.writeText('/days/Day-20260102.json', 'two');
    expect(await mine.readText('/days/Day-20260102.json')).toBe('two');
    expect((await mine.list('/days')).map((e) => e.name)).toEqual(['Day-20260102.json']);
    // The remade folder must not bring back the file that went with the old one.
    expect(await mine.stat('/days/Day-20260101.json')).toBeNull();
    await mine.writeText('/days/Day-20260103.json', 'three');
    expect(await theirs.readText('/days/Day-20260103.json')).toBe('three');
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  });

  it('writes through a file handle it kept after another store removed the file, its folder, or put a folder in its place', async () => {
    const folder = `stale-file-${Date.now()}`;
    const mine = await OpfsFileStore.under(folder);
    const theirs = await OpfsFileStore.under(folder);
    const path = '/days/Day-20260101.json';
    await mine.writeText(path, 'one');
    expect(await mine.readText(path)).toBe('one'); // the handle is kept from here on
    await theirs.delete(path);
    await mine.writeText(path, 'two');
    expect(await theirs.readText(path)).toBe('two');
    await theirs.delete('/days');
    await mine.writeText(path, 'three');
    expect(await theirs.readText(path)).toBe('three');
    await theirs.delete('/days');
    // /days exists again, but as a different folder from the one `mine` wrote to. The listing
    // below must show both files, which proves that the write landed in the new folder.
    await theirs.writeText('/days/Day-20260102.json', 'other');
    await mine.writeText(path, 'four');
    expect((await theirs.list('/days')).map((e) => e.name)).toEqual(['Day-20260101.json', 'Day-20260102.json']);
    expect(await theirs.readText(path)).toBe('four');
    // A folder where the file stood: refused as for a store that never saw the file.
    expect(await mine.readText(path)).toBe('four');
    await theirs.delete(path);
    await theirs.mkdir(path);
    const fresh = await OpfsFileStore.under(folder);
    // The outcome is reduced to a word: 'written' on success, otherwise the error's name. A store
    // with no history gives the reference answer, and `mine` must match it, so the test does not
    // depend on which name the browser uses.
    const refusal = await fresh.writeText(path, 'five').then(() => 'written', (e: unknown) => (e as Error).name);
    expect(refusal).not.toBe('written');
    expect(await mine.writeText(path, 'five').then(() => 'written', (e: unknown) => (e as Error).name)).toBe(refusal);
    // The refused writes must leave the folder standing rather than clear it to make way for the
    // file.
    expect(await theirs.stat(path)).toMatchObject({ isDirectory: true });
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  });

  it('removes a folder that the browser refused as not empty once, because a file came in meanwhile', async () => {
    // The browser refuses a folder that gains a file while it is emptied (a write from another
    // thread): the removal empties it again rather than failing.
    const refusals = [new DOMException('The object can not be modified in this way.', 'InvalidModificationError')];
    const removed: string[] = [];
    const root = {
      // The stub returns itself for any folder, so each step of a path leads back to the one
      // `removeEntry` that counts here.
      getDirectoryHandle: async () => root,
      removeEntry: async (name: string) => {
        // The first call takes the only refusal and throws before recording anything; the next
        // finds the list empty and succeeds. One recorded name therefore means that the removal
        // was tried again.
        const refusal = refusals.shift();
        if (refusal) throw refusal;
        removed.push(name);
      },
    } as unknown as FileSystemDirectoryHandle;
    await new OpfsFileStore(root).delete('/docs');
    expect(removed).toEqual(['docs']);
  });
});

describe('OPFS file store writing a new file', () => {
  it('never shows a reader an empty file while the first write is under way', async () => {
    const folder = `first-write-${Date.now()}`;
    const store = await OpfsFileStore.under(folder);
    // 512 * 1024 single-byte characters make the write long enough to give reads a chance to
    // overlap it.
    const text = 'x'.repeat(512 * 1024);
    const seen: (string | null)[] = [];
    let written = false;
    // `finally` sets the flag on failure too, so the loop below ends either way and the error
    // surfaces at `await write`.
    const write = store.writeText('/new/doc.json', text).finally(() => (written = true));
    // Reads side by side with the write, for as long as it is under way.
    while (!written) {
      // A read that fails is noted as null, meaning the file was not visible yet. Awaiting it also
      // yields the thread, without which the write could not go forward.
      seen.push(await store.readText('/new/doc.json').catch(() => null));
    }
    await write;
    // Absent or whole are the only answers allowed; an empty string or a part of the text fails.
    for (const t of seen) expect(t === null || t === text).toBe(true);
    expect(await store.readText('/new/doc.json')).toBe(text);
    expect((await store.list('/new')).map((e) => e.name)).toEqual(['doc.json']);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  });
});

describe('OPFS file store while a write is open', () => {
  // The store writes a file as these steps do: the handle (made when the file is new), a
  // writable on it, the bytes, the close. Here the writable is held open half-way.
  async function halfWritten(folder: string, name: string, first: string) {
    // The folder is not created here, so the caller must have opened a store under that name
    // first.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    // Asking for the handle makes an entry of zero bytes at once, while the bytes written stay out
    // of sight until `close`. That gap is what the tests look into, and the caller has to close
    // the writable.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
    await writable.write(first);
    return writable;
  }

  it('shows a reader of a new file nothing until the first write closes, then the whole file', async () => {
    const folder = `open-new-${Date.now()}`;
    const store = await OpfsFileStore.under(folder);
    const whole = `${'a'.repeat(4096)}${'b'.repeat(4096)}`;
    const writable = await halfWritten(folder, 'doc.json', whole.slice(0, 4096));
    // The entry already exists with no content, yet the store must report it as missing rather
    // than return an empty text.
    await expect(store.readText('/doc.json')).rejects.toBeInstanceOf(FileNotFoundError);
    await writable.write(whole.slice(4096));
    await expect(store.readText('/doc.json')).rejects.toBeInstanceOf(FileNotFoundError);
    await writable.close();
    expect(await store.readText('/doc.json')).toBe(whole);
    expect((await store.list('/')).map((e) => e.name)).toEqual(['doc.json']);
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  });

  it('shows a reader of a file being replaced the old content until the write closes', async () => {
    const folder = `open-old-${Date.now()}`;
    const store = await OpfsFileStore.under(folder);
    await store.writeText('/doc.json', 'old content');
    const writable = await halfWritten(folder, 'doc.json', 'new cont');
    expect(await store.readText('/doc.json')).toBe('old content');
    // The two parts join as 'new cont' + 'ent, longer'; the old text must give way to the whole of
    // it, not to the first part.
    await writable.write('ent, longer');
    await writable.close();
    expect(await store.readText('/doc.json')).toBe('new content, longer');
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  });

  it('writes a new file under its own name, with no temporary file beside it at any time', async () => {
    const folder = `no-temp-${Date.now()}`;
    const store = await OpfsFileStore.under(folder);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const seen = new Set<string>();
    // The writes start together and are not awaited here, so the loop below can list the folder
    // while they are under way.
    const writes = Promise.all(Array.from({ length: 20 }, (_, i) => store.writeText(`/doc-${i}.json`, 'x'.repeat(64 * 1024))));
    let done = false;
    void writes.finally(() => (done = true));
    while (!done) {
      // Chromium keeps the bytes of an open writable in a swap file ending in .crswap. The suffix
      // is cut, so doc-3.json.crswap counts as doc-3.json and only a temporary name made by the
      // store would stand out. The cast supplies `keys()`, which the handle's type is not relied
      // on to declare.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) seen.add(name.replace(/\.crswap$/, ''));
    }
    await writes;
    expect([...seen].filter((n) => !/^doc-\d+\.json$/.test(n))).toEqual([]);
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  });
});

describe('OPFS file store browser calls', () => {
  // Each call on a handle is a round trip to the browser's storage process; a sync pass makes
  // thousands, most of them for files that are not there yet.
  it('answers a missing file with one call and reuses what it knows of folders and files', async () => {
    const folder = `calls-${Date.now()}`;
    const calls = new OpfsCalls();
    // The test folder is made on the plain handle and only then wrapped, so this set-up is not
    // counted as the store's work.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const store = new OpfsFileStore(countedFolder(root, calls));
    await store.writeText('/u/days/Day-20260101.json', 'one');
    await store.exists('/u/days/Day-20260109.json'); // the folders' handles are known from here on
    // Each entry is a label, an action and the calls it may cost. The order matters: the read
    // leaves a file handle known, so writing that file again takes 3 calls where a new file takes
    // 4, and the last step deletes the file written just before it.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a missing file looked for', () => store.exists('/u/days/Day-20260102.json'), 1],
      ['a missing file read', () => store.readText('/u/days/Day-20260102.json').catch((e: unknown) => e), 1],
      ['a missing file stat-ed', () => store.stat('/u/days/Day-20260102.json'), 1],
      ['a file read', () => store.readText('/u/days/Day-20260101.json'), 3],
      ['the file just read written again', () => store.writeText('/u/days/Day-20260101.json', 'two'), 3],
      ['a new file written', () => store.writeText('/u/days/Day-20260103.json', 'three'), 4],
      ['a file deleted', () => store.delete('/u/days/Day-20260103.json'), 1],
    ];
    const counted: [string, number][] = [];
    for (const [what, step] of steps) {
      // Clearing the count before each step keeps one step's calls out of the next one's total.
      calls.reset();
      await step();
      counted.push([what, calls.total()]);
    }
    // Comparing the whole table at once shows which steps differ, by label, instead of stopping at
    // the first.
    expect(counted).toEqual(steps.map(([what, , n]) => [what, n]));
    // The count alone would not show that the cheaper rewrite stored anything, so the content is
    // read back.
    expect(await store.readText('/u/days/Day-20260101.json')).toBe('two');
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  });
});
