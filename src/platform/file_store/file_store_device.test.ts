import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { DeviceFileStore } from './file_store_device';
import { MemoryFilesystemPlugin } from './filesystem_plugin.fixture';

fileStoreContract('device (Filesystem plugin mock)', async () => new DeviceFileStore(new MemoryFilesystemPlugin()));
fileStoreContract('device (a plugin whose rename does not replace)', async () => new DeviceFileStore(new MemoryFilesystemPlugin(false)));

describe('the device file store', () => {
  it('keeps its files in the Documents directory and lists no temporary name', async () => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    const writing = store.writeText('/user/Day-20240601.json', '{}');
    // While a write is under way its temporary file exists, yet no listing shows it.
    await new Promise((r) => setTimeout(r, 5));
    expect((await store.list('/user')).map((e) => e.name).every((n) => n === 'Day-20240601.json')).toBe(true);
    await writing;
    expect([...plugin.entries.keys()].filter((k) => k.endsWith('.json'))).toEqual([`${Directory.Documents}:/user/Day-20240601.json`]);
  });

  it('leaves the old file whole when the rename into place fails', async () => {
    const plugin = new MemoryFilesystemPlugin();
    const store = new DeviceFileStore(plugin);
    await store.writeText('/doc.json', 'old');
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
      if (o.to === 'doc.json' && o.from.includes('.tlr-tmp-') && !o.from.endsWith('-old')) throw new Error('I/O error');
      return rename(o);
    };
    await expect(store.writeText('/doc.json', 'new')).rejects.toThrow();
    expect(await store.readText('/doc.json')).toBe('old');
    expect([...plugin.entries.keys()]).toEqual([`${Directory.Documents}:/doc.json`]);
  });

  it('passes on a failure that is not a missing file', async () => {
    const plugin = new MemoryFilesystemPlugin();
    plugin.readFile = async () => {
      throw new Error('Permission denied');
    };
    await expect(new DeviceFileStore(plugin).readText('/x.json')).rejects.toThrow('Permission denied');
  });
});
