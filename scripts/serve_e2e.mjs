// The app and a fresh in-memory stand-in service (admin routes on) for the Playwright scenarios.
// Every scenario's browser reaches the service from this machine: one client address, whose
// sign-ups the service would otherwise hold to ten an hour.
import { startLocal } from './local_run.mjs';

await startLocal({ appPort: Number(process.argv[2] ?? 4173), servicePort: 0, admin: true, signUpsPerHour: 10_000 });
