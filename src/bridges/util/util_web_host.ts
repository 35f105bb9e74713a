/**
 * The browser's stand-in for the native side of "tlr_util": the asset is fetched from the
 * app's served assets and written into the documents folder of the file store, in a stream of
 * chunks where both offer it (a database of hundreds of megabytes never sits whole in memory).
 */
import type { ChannelArgs, HandlerChannelHost } from '../../platform/channels/channels';
import { PlatformException } from '../../platform/channels/channels';
import { basename, joinPath, type AssetStore, type FileStore } from '../../platform/file_store/file_store';
import { docDirPath } from '../../model/store/folders';

export interface TlrUtilWebHostDeps {
  assets: AssetStore;
  files: FileStore;
  /**
   * Writes the asset of that name into the file at the path, off this thread (the database
   * worker downloads it into the private file system). Fails with `code` "ASSET_READ" when the
   * asset cannot be read. Without it the copy streams through this thread.
   */
  download?: (assetName: string, path: string) => Promise<void>;
  /** The documents folder; the store's folder value by default. */
  docDir?: () => string;
  /** The asset store's name for an asset key; "databases/<file>" by default. */
  assetName?: (fileName: string) => string;
}

/** Only plain file names of the asset folder may be copied: the key never steers a path elsewhere. */
const ASSET_KEY = /^assets\/data\/([A-Za-z0-9][A-Za-z0-9 ._-]*)$/;

export function registerTlrUtilWebHost(host: HandlerChannelHost, deps: TlrUtilWebHostDeps): void {
  const docDir = deps.docDir ?? docDirPath;
  const assetName = deps.assetName ?? ((file: string) => `databases/${file}`);
  host.handle('tlr_util', 'copyFile', async (args: ChannelArgs) => {
    const key = args?.filePath;
    const match = typeof key === 'string' ? ASSET_KEY.exec(key) : null;
    if (!match || match[1].includes('..')) throw new PlatformException('BAD_ARGS', `copyFile: not an asset key: ${String(key)}`);
    const file = basename(match[1]);
    const target = joinPath(docDir(), file);
    // Written under a temporary name and renamed, so an interrupted copy never leaves a
    // half-written database where the app opens it.
    const temp = `${target}.partial`;
    if (deps.download) {
      try {
        await deps.download(assetName(file), temp);
        await deps.files.move(temp, target);
      } catch (e) {
        // Clean-up on the way out: the failure thrown is the move's.
        // Clean-up on the way out: the failure thrown is the move's.
      await deps.files.delete(temp).catch(() => undefined);
        const unreadable = (e as { code?: unknown } | null)?.code === 'ASSET_READ' || (e as { code?: unknown } | null)?.code === 'ENOENT';
        if (unreadable) throw new PlatformException('ASSET_NOT_FOUND', `copyFile: cannot read asset ${key}: ${(e as Error).message}`);
        throw new PlatformException('COPY_FAILED', `copyFile: cannot write ${target}: ${(e as Error).message}`);
      }
      return target;
    }
    const streamed = deps.assets.openAsset !== undefined && deps.files.writeStream !== undefined;
    let content: { bytes: Uint8Array } | { chunks: ReadableStream<Uint8Array> };
    try {
      content = streamed ? { chunks: await deps.assets.openAsset!(assetName(file)) } : { bytes: await deps.assets.readAsset(assetName(file)) };
    } catch (e) {
      throw new PlatformException('ASSET_NOT_FOUND', `copyFile: cannot read asset ${key}: ${(e as Error).message}`);
    }
    let sourceFailed = false;
    try {
      if ('chunks' in content) {
        // A download that breaks off fails the stream: that is the asset's failure, not the write's.
        const source = content.chunks.getReader();
        const chunks = new ReadableStream<Uint8Array>({
          async pull(controller) {
            let next: ReadableStreamReadResult<Uint8Array>;
            try {
              next = await source.read();
            } catch (e) {
              sourceFailed = true;
              throw e;
            }
            if (next.done) controller.close();
            else controller.enqueue(next.value);
          },
          cancel: (reason) => source.cancel(reason),
        });
        await deps.files.writeStream!(temp, chunks);
      } else {
        await deps.files.writeBytes(temp, content.bytes);
      }
      await deps.files.move(temp, target);
    } catch (e) {
      // Clean-up on the way out: the failure thrown is the move's.
      await deps.files.delete(temp).catch(() => undefined);
      if (sourceFailed) throw new PlatformException('ASSET_NOT_FOUND', `copyFile: cannot read asset ${key}: ${(e as Error).message}`);
      throw new PlatformException('COPY_FAILED', `copyFile: cannot write ${target}: ${(e as Error).message}`);
    }
    return target;
  });
}
