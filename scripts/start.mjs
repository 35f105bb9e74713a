// `npm start`: installs the packages when missing, builds the app and its asset
// databases, then serves the app beside the stand-in web service.
import { mkdirSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root, run } from './bootstrap.mjs';

ensurePackages();
const bin = (name) => join(root, 'node_modules', '.bin', name);
if (existsSync(join(root, 'scripts/build_assets.ts')) && run(bin('tsx'), ['scripts/build_assets.ts']) !== 0) process.exit(1);
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const { startLocal } = await import('./local_run.mjs');
mkdirSync(join(root, '.data'), { recursive: true });
const appPort = Number(process.env.PORT ?? 5173);
const { serviceUrl } = await startLocal({
  appPort,
  servicePort: Number(process.env.SERVICE_PORT ?? 8787),
  dataFile: join(root, '.data/service.sqlite'),
});
console.log(`\nTallora is running: open http://127.0.0.1:${appPort}/ (iOS look: ?platform=ios, material: ?platform=android)`);
if (serviceUrl) console.log(`Stand-in web service: ${serviceUrl}`);
