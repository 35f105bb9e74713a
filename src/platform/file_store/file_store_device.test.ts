/*
 * Checks how the device store behaves over a mocked plugin: first the shared contract, run against
 * two kinds of rename, then cases that need a look inside the plugin. Those cases replace one
 * plugin method on the instance to force a failure, then compare what the store answers with the
 * mock's raw entries. The raw entries matter because `list` hides temporary names, so a leftover
 * file would show only there.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { DeviceFileStore } from './file_store_device';
import { MemoryFilesystemPlugin } from './filesystem_plugin.fixture';

fileStoreContract('device (Filesystem plugin mock)', async () => new DeviceFileStore(new MemoryFilesystemPlugin()));
// With a rename that refuses an existing target, each overwrite has to go through the branch of
// `renameInto` that sets the old file aside first.
fileStoreContract('device (a plugin whose rename does not replace)', async () => new DeviceFileStore(new MemoryFilesystemPlugin(false)));

describe('the device file store', () => {
  it('keeps its files in the Documents directory and lists no temporary name', async () => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    // Not awaited here, so that the listing below runs while the write may still be under way.
    const writing = store.writeText('/user/Day-20240601.json', '{}');
    // While a write is under way its temporary file exists, yet no listing shows it.
    await new Promise((r) => setTimeout(r, 5));
    // An empty listing passes too, since the new file need not have its name yet; what must not
    // appear is any other name.
    expect((await store.list('/user')).map((e) => e.name).every((n) => n === 'Day-20240601.json')).toBe(true);
    await writing;
    expect([...plugin.entries.keys()].filter((k) => k.endsWith('.json'))).toEqual([`${Directory.Documents}:/user/Day-20240601.json`]);
  });

  it('leaves the old file whole when the rename into place fails', async () => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    await store.writeText('/doc.json', 'old');
    // Every rename fails from here on, the one that would set the old file aside included, so the
    // store has only its temporary file to remove.
    plugin.rename = async () => {
      throw new Error('disk full');
    };
    await expect(store.writeText('/doc.json', 'new')).rejects.toThrow('disk full');
    expect(await store.readText('/doc.json')).toBe('old');
    expect(await store.list('/')).toEqual([{ name: 'doc.json', isDirectory: false }]);
    expect([...plugin.entries.keys()]).toHaveLength(1);
  });

  it('keeps the old file when the new one cannot take its place after it was renamed aside', async () => {
    const plugin = new MemoryFilesystemPlugin(false);
    const store = new DeviceFileStore(plugin);
    await store.writeText('/doc.json', 'old');
    const rename = plugin.rename.bind(plugin);
    plugin.rename = async (o) => {
      // Fails just the step from temporary name to target. Moving `doc.json` aside and moving the
      // `-old` file back still work, so the way back can be seen. Paths reach the plugin without a
      // leading slash.
      if (o.to === 'doc.json' && o.from.includes('.tlr-tmp-') && !o.from.endsWith('-old')) throw new Error('I/O error');
      return rename(o);
    };
    await expect(store.writeText('/doc.json', 'new')).rejects.toThrow();
    expect(await store.readText('/doc.json')).toBe('old');
    expect([...plugin.entries.keys()]).toEqual([`${Directory.Documents}:/doc.json`]);
  });

  // The message does not match the store's "does not exist" pattern, so the error must come
  // through unchanged and not as a `FileNotFoundError`.
  it('passes on a failure that is not a missing file', async () => {
    const plugin = new MemoryFilesystemPlugin();
    plugin.readFile = async () => {
      throw new Error('Permission denied');
    };
    await expect(new DeviceFileStore(plugin).readText('/x.json')).rejects.toThrow('Permission denied');
  });

  // The last number is how many pieces the bytes fill: 41 chunks of 64 KiB are 16 + 16 + 9, so two
  // full pieces and a rest of 576 KiB make 3. The empty stream has 0, yet still costs one
  // `writeFile`, which creates the file.
  it.each([
    ['an empty stream', [], 0],
    ['a stream smaller than a piece', [1000, 20], 1],
    ['a stream of exactly two pieces', [1 << 20, 1 << 20], 2],
    ['a stream of small chunks over several pieces', Array.from({ length: 41 }, () => 64 * 1024), 3],
  ])('writes %s whole, in pieces of 1 MiB over the bridge', async (_, sizes, pieces) => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    let at = 0;
    // `at` runs on across the chunks, and 251 does not divide the piece size, so a piece lost,
    // repeated or swapped would change the bytes read back.
    const parts = (sizes as number[]).map((n) => Uint8Array.from({ length: n }, () => at++ % 251));
    // Built and compared as whole buffers: spreading megabytes into arrays takes seconds on a loaded machine.
    const expected = Buffer.concat(parts);
    await store.writeBytes('/db/A.sqlite', new Uint8Array([9]));
    // Forgets the calls of the write above, so that only those of the stream are counted.
    plugin.calls.length = 0;
    await store.writeStream('/db/A.sqlite', new ReadableStream({ start: (c) => (parts.forEach((p) => c.enqueue(p)), c.close()) }));
    const read = Buffer.from(await store.readBytes('/db/A.sqlite'));
    expect(read.length).toBe(expected.length);
    expect(read.equals(expected)).toBe(true);
    const written = plugin.calls.filter((c) => c === 'writeFile' || c === 'appendFile');
    expect(written).toEqual(['writeFile', ...Array.from({ length: Math.max(0, pieces - 1) }, () => 'appendFile')]);
    expect(await store.list('/db')).toEqual([{ name: 'A.sqlite', isDirectory: false }]);
    expect([...plugin.entries.keys()].filter((k) => k.includes('.tlr-tmp-'))).toEqual([]);
  });

  it.each([
    ['the stream fails', 'stream'],
    ['an append fails', 'append'],
  ])('leaves the old file whole and no temporary file when %s', async (_, where) => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    await store.writeBytes('/db/A.sqlite', new Uint8Array([1, 2, 3]));
    if (where === 'append')
      plugin.appendFile = async () => {
        throw new Error('No space left on device');
      };
    let sent = 0;
    // Five chunks of 600 KiB make 3000 KiB. The second chunk fills the first piece (`writeFile`)
    // and the fourth fills the second (`appendFile`), so both failures come when a temporary file
    // already exists.
    const chunks = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent++ < 5) c.enqueue(new Uint8Array(600 * 1024));
        else c.error(new Error('connection reset'));
      },
    });
    await expect(store.writeStream('/db/A.sqlite', chunks)).rejects.toThrow(where === 'append' ? 'No space left on device' : 'connection reset');
    expect(await store.readBytes('/db/A.sqlite')).toEqual(new Uint8Array([1, 2, 3]));
    expect([...plugin.entries.keys()].filter((k) => k.includes('.tlr-tmp-'))).toEqual([]);
  });
});
