// The device file store over the Filesystem plugin's own web implementation (IndexedDB).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fileStoreContract } from './file_store_contract';
import { DeviceFileStore } from './file_store_device';

let n = 0;
fileStoreContract(
  'device (Filesystem web implementation)',
  async () => {
    // A fresh folder of the Data directory per test stands for a fresh Documents directory.
    const root = `contract-${Date.now()}-${++n}`;
    await Filesystem.mkdir({ path: root, directory: Directory.Data, recursive: true });
    return new RootedStore(new DeviceFileStore(Filesystem, Directory.Data), `/${root}`);
  },
);

/** The store under one folder, so tests do not see each other's files. */
class RootedStore {
  constructor(
    private readonly inner: DeviceFileStore,
    private readonly root: string,
  ) {}
  private p = (path: string) => `${this.root}${path === '/' ? '' : path}`;
  readText = (path: string) => this.inner.readText(this.p(path));
  readBytes = (path: string) => this.inner.readBytes(this.p(path));
  writeText = (path: string, text: string) => this.inner.writeText(this.p(path), text);
  writeBytes = (path: string, bytes: Uint8Array) => this.inner.writeBytes(this.p(path), bytes);
  stat = (path: string) => this.inner.stat(this.p(path));
  exists = (path: string) => this.inner.exists(this.p(path));
  list = (dir: string) => this.inner.list(this.p(dir));
  mkdir = (dir: string) => this.inner.mkdir(this.p(dir));
  delete = (path: string) => this.inner.delete(this.p(path));
  move = (from: string, to: string) => this.inner.move(this.p(from), this.p(to));
  copy = (from: string, to: string) => this.inner.copy(this.p(from), this.p(to));
}
