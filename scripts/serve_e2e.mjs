// The app and a fresh in-memory stand-in service (admin routes on) for the Playwright scenarios.
import { startLocal } from './local_run.mjs';

await startLocal({ appPort: Number(process.argv[2] ?? 4173), servicePort: 0, admin: true });
