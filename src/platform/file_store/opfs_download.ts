/**
 * A download written straight into a file of the private file system, in a dedicated worker:
 * the response's chunks are gathered into pieces of 4 MiB and written through a sync access
 * handle, which costs no round trip per write (the interface thread's writable streams cost one
 * each), and nothing of it runs on the interface thread. Never more than one piece is in memory.
 */
import { FileNotFoundError, normalizePath } from './file_store';

/** Why a download failed: the asset could not be read (`ASSET_READ`), or the file not written (`WRITE`). */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly code: 'ASSET_READ' | 'WRITE',
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

interface WritingHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const PIECE = 4 << 20;

/** Downloads `url` (of this origin only) into the file at `path`, replacing what it held. */
export async function downloadToOpfs(url: string, path: string, root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): Promise<void> {
  const source = new URL(url, globalThis.location?.href);
  if (globalThis.location && source.origin !== globalThis.location.origin) throw new DownloadError(`Not an asset of this app: ${url}`, 'ASSET_READ');
  let reply: Response;
  try {
    reply = await fetch(source);
  } catch (e) {
    throw new DownloadError(e instanceof Error ? e.message : String(e), 'ASSET_READ');
  }
  if (reply.status === 404) throw new FileNotFoundError(source.pathname);
  if (!reply.ok || !reply.body) throw new DownloadError(`HTTP ${reply.status}`, 'ASSET_READ');
  const segs = normalizePath(path).split('/').filter(Boolean);
  const name = segs.pop();
  if (!name) throw new DownloadError(`Not a file: ${path}`, 'WRITE');
  let dir = await root();
  let handle: WritingHandle;
  try {
    for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create: true });
    const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<WritingHandle> };
    handle = await file.createSyncAccessHandle();
  } catch (e) {
    // Clean-up on the way out: the failure thrown is the file's.
    await reply.body.cancel().catch(() => undefined);
    throw new DownloadError(e instanceof Error ? e.message : String(e), 'WRITE');
  }
  const reader = reply.body.getReader();
  const piece = new Uint8Array(PIECE);
  let filled = 0;
  let at = 0;
  const put = (bytes: Uint8Array) => {
    try {
      at += handle.write(bytes, { at });
    } catch (e) {
      throw new DownloadError(e instanceof Error ? e.message : String(e), 'WRITE');
    }
  };
  try {
    handle.truncate(0);
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        throw new DownloadError(e instanceof Error ? e.message : String(e), 'ASSET_READ');
      }
      if (next.done) break;
      let rest = next.value;
      while (rest.length > 0) {
        const n = Math.min(rest.length, PIECE - filled);
        piece.set(rest.subarray(0, n), filled);
        filled += n;
        rest = rest.subarray(n);
        if (filled === PIECE) {
          put(piece);
          filled = 0;
        }
      }
    }
    if (filled > 0) put(piece.subarray(0, filled));
    handle.flush();
  } catch (e) {
    // Clean-up on the way out: the failure thrown is the download's.
    await reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    handle.close();
  }
}
