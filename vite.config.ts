import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * A worker picks its runtime when it starts: under Node it imports worker_threads and the Node
 * file store. The browser build has no use for those branches, so they resolve to stubs of the
 * names they give (a Node file store made in a browser says so) rather than to Node's modules.
 */
function nodeBranchesLeftOut(): Plugin {
  const prefix = '\0tallora-left-out:';
  const stubs: Record<string, string> = {
    'node:worker_threads': 'export const parentPort = null;\nexport const workerData = undefined;\n',
    file_store_node:
      'export class NodeFileStore {\n  constructor() {\n    throw new Error("The Node file store is not in the browser build");\n  }\n}\n',
  };
  return {
    name: 'tallora-node-branches-left-out',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer || !/[\\/]src[\\/]workers[\\/]/.test(importer)) return null;
      const key = id === 'node:worker_threads' ? id : id.endsWith('/file_store_node') ? 'file_store_node' : undefined;
      return key ? prefix + key : null;
    },
    load(id) {
      return id.startsWith(prefix) ? stubs[id.slice(prefix.length)] : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), nodeBranchesLeftOut()],
  // One page, addressed only as "/": an unknown path is a missing file (404), never the app's page.
  appType: 'mpa',
  server: { host: '127.0.0.1' },
  preview: {
    host: '127.0.0.1',
    // The local run serves the app and forwards the web service's paths to the stand-in service.
    proxy: process.env.TALLORA_SERVICE_URL
      ? Object.fromEntries(
          ['/api', '/token', '/graph', '/upload', '/admin'].map((p) => [p, { target: process.env.TALLORA_SERVICE_URL, changeOrigin: true }]),
        )
      : undefined,
  },
  worker: { format: 'es', plugins: () => [nodeBranchesLeftOut()] },
  build: {
    target: 'es2022',
    // The page's first paint (the splash) waits for nothing but the page and its styles: the
    // first files' code is found by the browser from the entry's imports, not preloaded by the
    // page, where a preload would share the first round trips with the styles. A file that
    // `import()` loads still has its own imports preloaded beside it.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps) },
    sourcemap: true,
    rolldownOptions: {
      // The app, and the start-up benchmark's floor pages (React and Ionic only; the day screen
      // drawn from constant data), built the same way.
      input: { main: 'index.html', floor: 'bench_floor.html', dayFloor: 'bench_day_floor.html' },
      output: {
        postBanner: (chunk: { name: string }) => (chunk.name === 'add' ? '//# allFunctionsCalledOnLoad\n' : ''),
        codeSplitting: {
          // What every start loads, in a few files of moderate size rather than one large one:
          // React, Ionic, the other libraries, and the app's own first chunk. The features
          // loaded later keep their own chunks, with whatever libraries only they use.
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'], priority: 3 },
            { name: 'ionic', test: /[\\/]node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/, tags: ['$initial'], priority: 2, maxSize: 500_000 },
            { name: 'libraries', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 1 },
            // The app's own code of the first start in one file: the features loaded later share
            // it from there rather than from small chunks split off it. The entry modules stay out
            // of it, since each draws on load: the app's own, and the benchmark's floor pages,
            // which share the app's code but must not start it.
            { name: 'app', test: /[\\/]src[\\/](?!app[\\/](bench_floor|main)\.tsx)/, tags: ['$initial'], priority: 0 },
          ],
        },
      },
      treeshake: {
        // @ionic/react names every Ionic component, and each component's module would be kept
        // for the class it defines on load; only the components the app uses are needed.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          { test: /[\\/]src[\\/][a-z_]+[\\/]index\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  optimizeDeps: { exclude: ['sql.js'] },
});
