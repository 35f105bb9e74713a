import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic's React components live in one module, whose every component that any page uses is
 * made, and its element defined, when that module loads: the welcome page would load and run
 * the code of the editors' inputs, toggles and pickers. In the build each such component that
 * the app imports comes from a module of its own, made exactly as Ionic's module makes it, so
 * that it loads with the first page that draws it. The rest of Ionic's React module (the app,
 * the page, icons, buttons, overlays) is imported as it is.
 */
function ionicComponentsApart(): Plugin {
  const prefix = '\0tallora-ionic:';
  const ionicReact = createRequire(import.meta.url).resolve('@ionic/react');
  const index = readFileSync(ionicReact, 'utf8');
  const imported = new Map<string, string>();
  for (const [, names, from] of index.matchAll(/^import \{ ([^}]+) \} from '([^']+)';$/gm)) {
    for (const part of names.split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      imported.set(alias ?? name, `import { ${name} as ${alias ?? name} } from '${from}';`);
    }
  }
  const modules = new Map<string, string>();
  // Ionic's module without those components, so that it no longer imports their elements.
  let rest = index;
  const code = index.replace(/^import .*$/gm, '');
  const occurrences = (word: string) => code.match(new RegExp(`(?<![\\w$])${word.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
  for (const [block, name, body] of index.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const aliases = [...body.matchAll(/(?:elementClass|defineCustomElement): (\S+?),?$/gm)].map((m) => m[1]);
    const uses = aliases.map((alias) => imported.get(alias));
    // Only a component that Ionic's module itself never uses: outside the imports its name
    // stands in its own declaration and in the list of exports, each name it imports only here.
    if (uses.length !== 2 || uses.some((u) => u === undefined) || occurrences(name) !== 2 || aliases.some((alias) => occurrences(alias) !== 1)) continue;
    modules.set(
      name,
      ["import React from 'react';", "import { createComponent } from '@stencil/react-output-target/runtime';", ...uses, `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`].join('\n'),
    );
    const [line] = uses as string[];
    const from = /from '([^']+)'/.exec(line)![1];
    rest = rest.replace(block, '').replace(new RegExp(`^import \\{[^}]*\\} from '${from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}';\\n`, 'm'), '').replace(new RegExp(`(?<=[{ ,])${name}, `), '');
  }
  return {
    name: 'tallora-ionic-components-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load(id) {
      if (id.startsWith(prefix)) return modules.get(id.slice(prefix.length)) ?? null;
      return id === ionicReact ? rest : null;
    },
    transform(code, id, meta) {
      const text = meta?.magicString;
      if (!text || !/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      let changed = false;
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g)) {
        const names = m[1].split(',').map((n) => n.trim()).filter((n) => n !== '');
        const apart = names.filter((n) => modules.has(n));
        if (apart.length === 0) continue;
        const others = names.filter((n) => !modules.has(n));
        const imports = [...(others.length ? [`import { ${others.join(', ')} } from '@ionic/react';`] : []), ...apart.map((n) => `import { ${n} } from '${prefix}${n}';`)];
        text.overwrite(m.index, m.index + m[0].length, imports.join(' '));
        changed = true;
      }
      return changed ? { code: text } : null;
    },
  };
}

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
  plugins: [react(), nodeBranchesLeftOut(), ionicComponentsApart()],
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
