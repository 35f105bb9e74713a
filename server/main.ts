/**
 * Command line of the stand-in web service:
 *   npx tsx server/main.ts --port 0 --host 127.0.0.1 [--data file.sqlite] [--public-url URL] [--app-url URL]
 *     [--graph-prefix /graph] [--admin] [--trust-forwarded-for] [--sign-ups-per-hour N] [--quiet]
 * Prints "LISTENING http://127.0.0.1:<port>" once it accepts requests.
 */
import { parseArgs } from 'node:util';
import { mailText } from './account_store';
import { checkPublicUrl, createStandInServer } from './app';

const USAGE =
  'usage: tsx server/main.ts [--port N] [--host H] [--data file.sqlite] [--public-url URL] [--app-url URL] [--graph-prefix /graph] [--admin] [--trust-forwarded-for] [--sign-ups-per-hour N] [--quiet]';

/**
 * A wrong command line ends with status 2 and the usage text on stderr, before a server exists.
 * process.exit does not return, so the code after each check works only with values that passed
 * it.
 */
async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '0' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string' },
        'public-url': { type: 'string' },
        'app-url': { type: 'string' },
        'trust-forwarded-for': { type: 'boolean', default: false },
        'sign-ups-per-hour': { type: 'string' },
        'graph-prefix': { type: 'string', default: '/graph' },
        admin: { type: 'boolean', default: false },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Number turns text such as "80a" into NaN, which isInteger refuses, and so "80.5" as well. The
  // default 0 passes, so the port in use has to be read from server.url.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number\n${USAGE}`);
    process.exit(2);
  }
  // Leaving the option out stays undefined, apart from any number given: "0" becomes 0 and is
  // refused, while undefined goes on as no mailLimits at all.
  const signUps = values['sign-ups-per-hour'] === undefined ? undefined : Number(values['sign-ups-per-hour']);
  if (signUps !== undefined && !(Number.isInteger(signUps) && signUps > 0)) {
    console.error(`--sign-ups-per-hour must be a whole number above 0\n${USAGE}`);
    process.exit(2);
  }
  const publicUrl = values['public-url'];
  const appUrl = values['app-url'];
  // Both addresses are optional and share one check. The option's name goes before the message,
  // since the check is given only the value.
  for (const [name, value] of [['--public-url', publicUrl], ['--app-url', appUrl]] as const) {
    if (value === undefined) continue;
    try {
      checkPublicUrl(value);
    } catch (e) {
      console.error(`${name}: ${(e as Error).message}\n${USAGE}`);
      process.exit(2);
    }
  }
  const server = await createStandInServer({
    port,
    host: values.host,
    dataFile: values.data,
    publicUrl,
    appUrl,
    trustForwardedFor: values['trust-forwarded-for'],
    mailLimits: signUps !== undefined ? { signUpsPerClientHour: signUps } : undefined,
    graphPrefix: values['graph-prefix'],
    admin: values.admin,
    log: values.quiet ? undefined : (line) => console.log(line),
    // Nothing is really mailed: every mail is printed, so a local run can follow its links.
    onMail: (mail) => console.log(mailText(mail)),
  });
  if (values.admin) console.log('admin surface enabled at /admin (tests only)');
  if (values['trust-forwarded-for']) console.log('client addresses taken from X-Forwarded-For of requests from this machine');
  // Comes after the awaited start and the two notes, so a process that waits for this line can
  // connect at once and has the notes already.
  console.log(`LISTENING ${server.url}`);

  let stopping = false;
  const stop = () => {
    // A second signal during closing does nothing, so close runs once and the exit waits for it to
    // finish.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with status 1, which a script can tell from the 2 of a wrong command line.
void main().catch((e: unknown) => {
  console.error('stand-in service failed to start:', e);
  process.exit(1);
});
