/*
 * Tests both ends of the file-copy channel: first how TlrUtil treats a reply, with canned answers,
 * then the web host that does the copying, with in-memory stores. The web host writes under a
 * ".partial" name and moves the file into place, so many checks look at which names remain in the
 * store afterwards. The streaming tests cover its three paths, namely a stream of chunks, a
 * download supplied by the caller and a whole read, and how a failure of the source is told from
 * one of the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandlerChannelHost, PlatformException, RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { MemoryAssetStore, MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { TlrUtil } from './util';
import { registerTlrUtilWebHost } from './util_web_host';

// The channel host is shared by the tests, so it is cleared to keep one test's host from answering
// the next.
afterEach(() => setChannelHost(null));

describe('TlrUtil.copyFile', () => {
  it.each([
    ['a path', '/somewhere/x.sqlite', '/somewhere/x.sqlite'],
    ['an empty reply', null, null],
  ])('passes on %s as it came', async (_what, reply, result) => {
    const host = new RecordingChannelHost().answer('tlr_util', 'copyFile', reply);
    setChannelHost(host);
    expect(await TlrUtil.copyFile('assets/data/x.sqlite')).toBe(result);
    expect(host.calls[0]).toEqual({ channel: 'tlr_util', method: 'copyFile', args: { filePath: 'assets/data/x.sqlite' } });
  });

  // The number 12 is neither empty nor a string, so copyFile throws instead of converting it to
  // text.
  it('fails on a reply that is not text', async () => {
    setChannelHost(new RecordingChannelHost().answer('tlr_util', 'copyFile', 12));
    await expect(TlrUtil.copyFile('assets/data/x.sqlite')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the web host of tlr_util', () => {
  const setUp = () => {
    const files = new MemoryFileStore();
    // The asset is stored under "databases/" although callers ask for "assets/data/x.sqlite": the
    // web host's default `assetName` maps the one to the other.
    const assets = new MemoryAssetStore(new Map([['databases/x.sqlite', new Uint8Array([1, 2, 3])]]));
    const host = new HandlerChannelHost();
    registerTlrUtilWebHost(host, { assets, files, docDir: () => '/docs' });
    setChannelHost(host);
    return files;
  };

  it('writes the asset into the documents folder under its file name and answers that path', async () => {
    const files = setUp();
    expect(await TlrUtil.copyFile('assets/data/x.sqlite')).toBe('/docs/x.sqlite');
    // The exact list of names also proves that the ".partial" file was moved and not copied.
    expect([...files.files.keys()]).toEqual(['/docs/x.sqlite']);
    expect([...(await files.readBytes('/docs/x.sqlite'))]).toEqual([1, 2, 3]);
  });

  // The first two keys fail on the slash after the folder, which the file name pattern does not
  // allow. The third lacks the "assets/data/" prefix, and the last fails because a name has to
  // begin with a letter or digit.
  it.each(['assets/data/../../etc/passwd', 'assets/data/sub/x.sqlite', '/docs/x.sqlite', 'assets/data/..'])(
    'refuses the key %s',
    async (key) => {
      const files = setUp();
      await expect(TlrUtil.copyFile(key)).rejects.toBeInstanceOf(PlatformException);
      // The key is checked before the store is touched, so a refusal writes nothing, not even a
      // temporary file.
      expect(files.files.size).toBe(0);
    },
  );

  it('reports a missing asset as a platform error', async () => {
    setUp();
    await expect(TlrUtil.copyFile('assets/data/missing.sqlite')).rejects.toMatchObject({ code: 'ASSET_NOT_FOUND' });
  });

  describe('streaming a database', () => {
    // The bytes run 0, 7, 14 and so on, wrapping at 251 (index 36 gives 252 % 251 = 1). The
    // pattern repeats only every 251 bytes, so a lost or swapped chunk shows up in the comparison
    // unless it shifts the data by a multiple of 251.
    const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
    const streamingSetUp = (assets: MemoryAssetStore, files = new MemoryFileStore()) => {
      const host = new HandlerChannelHost();
      registerTlrUtilWebHost(host, { assets, files, docDir: () => '/docs' });
      setChannelHost(host);
      return files;
    };

    it('copies it chunk by chunk, never reading it whole', async () => {
      const assets = new MemoryAssetStore(new Map([['databases/big.sqlite', big]]));
      // The spy leaves readAsset working and only records calls, so a fallback to the whole read
      // fails this test even though the copy would succeed.
      const whole = vi.spyOn(assets, 'readAsset');
      const files = streamingSetUp(assets);
      expect(await TlrUtil.copyFile('assets/data/big.sqlite')).toBe('/docs/big.sqlite');
      expect(whole).not.toHaveBeenCalled();
      // Counted under the temporary name because the stream is written before the move. The
      // division is rounded up for a last chunk that may be short.
      expect(files.streamedChunks.get('/docs/big.sqlite.partial')).toBe(Math.ceil(big.length / assets.chunkSize));
      expect(await files.readBytes('/docs/big.sqlite')).toEqual(big);
      expect([...files.files.keys()]).toEqual(['/docs/big.sqlite']);
    });

    // Each row spoils one side and leaves the other alone. A broken source sets `sourceFailed` in
    // the web host and gives ASSET_NOT_FOUND, while a refused write gives COPY_FAILED.
    it.each([
      ['a download that breaks off', 'ASSET_NOT_FOUND', (assets: MemoryAssetStore) => breakOffAfter(assets, 2), () => undefined],
      ['a write that fails', 'COPY_FAILED', () => undefined, (files: MemoryFileStore) => (files.failWrites = (p) => p.endsWith('.partial'))],
    ])('leaves nothing behind after %s, and says which it was', async (_what, code, spoilAssets, spoilFiles) => {
      const assets = new MemoryAssetStore(new Map([['databases/big.sqlite', big]]));
      spoilAssets(assets);
      const files = new MemoryFileStore();
      spoilFiles(files);
      streamingSetUp(assets, files);
      await expect(TlrUtil.copyFile('assets/data/big.sqlite')).rejects.toMatchObject({ code });
      expect([...files.files.keys()]).toEqual([]);
    });

    // `outcome` is the code that the download throws, and `code` the one the caller should see.
    // "ASSET_READ" is singled out as an unreadable asset, "WRITE" falls through to the general
    // copy failure, and undefined means success.
    it.each([
      ['copies through the download it is given, then moves the file into place', undefined, undefined],
      ['reports an asset the download cannot read as such', 'ASSET_READ', 'ASSET_NOT_FOUND'],
      ['reports a download it cannot write as a failed copy', 'WRITE', 'COPY_FAILED'],
    ] as const)('%s', async (_what, outcome, code) => {
      const assets = new MemoryAssetStore(new Map([['databases/big.sqlite', big]]));
      const files = new MemoryFileStore();
      const asked: string[] = [];
      const host = new HandlerChannelHost();
      registerTlrUtilWebHost(host, {
        assets,
        files,
        docDir: () => '/docs',
        download: async (name, path) => {
          asked.push(`${name} -> ${path}`);
          // Ten bytes are written before any failure, so the failing rows have a partial file that
          // the clean-up must delete.
          await files.writeBytes(path, big.subarray(0, 10));
          if (outcome) throw Object.assign(new Error(outcome === 'WRITE' ? 'quota' : 'HTTP 503'), { code: outcome });
        },
      });
      setChannelHost(host);
      const copied = TlrUtil.copyFile('assets/data/big.sqlite');
      if (code) {
        await expect(copied).rejects.toMatchObject({ code });
        expect([...files.files.keys()]).toEqual([]);
      } else {
        expect(await copied).toBe('/docs/big.sqlite');
        expect([...files.files.keys()]).toEqual(['/docs/big.sqlite']);
      }
      // Holds for all three rows: the download runs once, with the store's asset name and the
      // temporary path, never the final one.
      expect(asked).toEqual(['databases/big.sqlite -> /docs/big.sqlite.partial']);
    });

    it('reads the asset whole for a store that cannot write a stream', async () => {
      const assets = new MemoryAssetStore(new Map([['databases/big.sqlite', big]]));
      const files = new MemoryFileStore();
      // An own property with the value undefined hides the store's method. The web host then finds
      // no `writeStream` and takes the readAsset and writeBytes path, although the asset store
      // could still stream.
      Object.defineProperty(files, 'writeStream', { value: undefined });
      streamingSetUp(assets, files);
      await TlrUtil.copyFile('assets/data/big.sqlite');
      expect(await files.readBytes('/docs/big.sqlite')).toEqual(big);
    });
  });
});

/** Makes the asset's stream fail after `n` chunks, as a connection that drops. */
function breakOffAfter(assets: MemoryAssetStore, n: number): void {
  // The original is kept before the spy replaces it, because the mock calls it and would otherwise
  // call itself.
  const open = assets.openAsset.bind(assets);
  vi.spyOn(assets, 'openAsset').mockImplementation(async (name) => {
    const reader = (await open(name)).getReader();
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        // `sent` is compared before it is raised. With n = 2 the first two pulls see 0 and 1 and
        // pass a chunk on, and the third sees 2 and fails the stream.
        if (sent++ >= n) return controller.error(new Error('connection reset'));
        const { done, value } = await reader.read();
        // Reached when the asset has fewer chunks than `n`: the stream then ends normally and
        // nothing breaks off.
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
  });
}
