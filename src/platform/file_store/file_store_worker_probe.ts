// Runs in a module worker during the browser tests: the OPFS store works off the main thread too.
import { OpfsFileStore } from './file_store_browser';

self.onmessage = async (ev: MessageEvent<{ folder: string; path: string; text: string }>) => {
  try {
    const store = await OpfsFileStore.under(ev.data.folder);
    await store.writeText(ev.data.path, ev.data.text);
    self.postMessage({ ok: true, text: await store.readText(ev.data.path) });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
