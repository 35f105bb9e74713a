// Runs the built app and the stand-in web service side by side on 127.0.0.1.
// The app is served by `vite preview`, which forwards /api (and the other service
// paths) to the stand-in service, so the browser build talks to its own origin.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

function startService({ port, dataFile, admin, appUrl, signUpsPerHour }) {
  const entry = join(root, 'server/main.ts');
  if (!existsSync(entry)) return Promise.resolve({ url: null, child: null });
  // Plain node with tsx's loader: one process, so stopping it leaves nothing behind.
  const args = ['--import', 'tsx', entry, '--host', '127.0.0.1', '--port', String(port)];
  if (dataFile) args.push('--data', dataFile);
  if (admin) args.push('--admin');
  if (signUpsPerHour) args.push('--sign-ups-per-hour', String(signUpsPerHour));
  // The pages of the mail links lead back to the app.
  if (appUrl) args.push('--app-url', appUrl);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      const m = /LISTENING (\S+)/.exec(buffer);
      if (m) resolve({ url: m[1], child });
      process.stdout.write(chunk);
    });
    child.on('exit', (code) => reject(new Error(`The stand-in service stopped (exit ${code})`)));
  });
}

export async function startLocal({ appPort, servicePort = 0, dataFile, admin = false, signUpsPerHour }) {
  const service = await startService({ port: servicePort, dataFile, admin, appUrl: `http://127.0.0.1:${appPort}`, signUpsPerHour });
  const env = { ...process.env, TALLORA_SERVICE_URL: service.url ?? '' };
  const app = spawn(bin('vite'), ['preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  const stop = () => {
    app.kill();
    service.child?.kill();
  };
  process.on('SIGINT', () => (stop(), process.exit(0)));
  process.on('SIGTERM', () => (stop(), process.exit(0)));
  app.on('exit', (code) => {
    service.child?.kill();
    process.exit(code ?? 0);
  });
  return { serviceUrl: service.url, stop };
}
