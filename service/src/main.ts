// Command line: runs the service for `npm start`.
import { parseArgs } from 'node:util';
import { startService } from './service';
import { HOST_ROLES, parseHostPort, resolveSeedPassword, type StartServiceOptions } from './options';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'serve-app': { type: 'string' },
      data: { type: 'string' },
      control: { type: 'boolean', default: false },
    },
    strict: true,
  });

  const hosts: NonNullable<StartServiceOptions['hosts']> = {};
  // Only the roles in HOST_ROLES are read, so the partner and preview hosts have no variable here.
  // NIMBO_API_HOST=:9000 gives hosts.api = { port: 9000 }; an unset or empty variable adds no
  // entry, and a malformed port throws before the service starts.
  for (const role of HOST_ROLES) {
    const value = process.env[`NIMBO_${role.toUpperCase()}_HOST`];
    if (value) hosts[role] = parseHostPort(value);
  }

  // Resolved before the start so that the service and the sign-in hint printed below use the same
  // password.
  const seedPassword = resolveSeedPassword(undefined);
  const service = await startService({
    hosts,
    seedPassword,
    control: values.control,
    ...(values['serve-app'] === undefined ? {} : { appDir: values['serve-app'] }),
    ...(values.data === undefined ? {} : { dataDir: values.data }),
  });

  console.log(`Open ${service.urls.ui}/ in your browser`);
  console.log(`  sign in as alice (or bob, carol, erin) with the password ${seedPassword}`);
  console.log(`  token: ${service.urls.token}  api: ${service.urls.api}  share: ${service.urls.share}`);
  if (service.controlUrl) console.log(`  control: ${service.controlUrl}`);
  console.log(`  data: ${service.dataDir}`);

  // Shared by both signal handlers: a second Ctrl+C or a SIGTERM during shutdown returns early, so
  // service.stop() is called once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})`);
    service.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Unknown options, bad ports and a failed start end here, with the message alone for an Error and
// exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
