import { afterEach, describe, expect, it } from 'vitest';
import { HandlerChannelHost, PlatformException, RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { MemoryAssetStore, MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { TlrUtil } from './util';
import { registerTlrUtilWebHost } from './util_web_host';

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

  it('fails on a reply that is not text', async () => {
    setChannelHost(new RecordingChannelHost().answer('tlr_util', 'copyFile', 12));
    await expect(TlrUtil.copyFile('assets/data/x.sqlite')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the web host of tlr_util', () => {
  const setUp = () => {
    const files = new MemoryFileStore();
    const assets = new MemoryAssetStore(new Map([['databases/x.sqlite', new Uint8Array([1, 2, 3])]]));
    const host = new HandlerChannelHost();
    registerTlrUtilWebHost(host, { assets, files, docDir: () => '/docs' });
    setChannelHost(host);
    return files;
  };

  it('writes the asset into the documents folder under its file name and answers that path', async () => {
    const files = setUp();
    expect(await TlrUtil.copyFile('assets/data/x.sqlite')).toBe('/docs/x.sqlite');
    expect([...files.files.keys()]).toEqual(['/docs/x.sqlite']);
    expect([...(await files.readBytes('/docs/x.sqlite'))]).toEqual([1, 2, 3]);
  });

  it.each(['assets/data/../../etc/passwd', 'assets/data/sub/x.sqlite', '/docs/x.sqlite', 'assets/data/..'])(
    'refuses the key %s',
    async (key) => {
      const files = setUp();
      await expect(TlrUtil.copyFile(key)).rejects.toBeInstanceOf(PlatformException);
      expect(files.files.size).toBe(0);
    },
  );

  it('reports a missing asset as a platform error', async () => {
    setUp();
    await expect(TlrUtil.copyFile('assets/data/missing.sqlite')).rejects.toMatchObject({ code: 'ASSET_NOT_FOUND' });
  });
});
