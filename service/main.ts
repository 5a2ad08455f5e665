// `npm run service`: the local service alone. Port from --port=N or QUORVEL_SERVICE_PORT
// (default 8787), loopback unless QUORVEL_SERVICE_HOST says otherwise; the test switch
// QUORVEL_SERVICE_TEST_HOOKS=1 exposes the issued reset links to browser tests, and
// QUORVEL_SERVICE_ALLOWED_HOSTS (comma-separated) adds names the service answers under.
import { printable } from './guards';
import { defaultDemoAccount, startService } from './server';

export const DEFAULT_SERVICE_PORT = 8787;

export function servicePort(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): number {
  const flag = argv.find((arg) => arg.startsWith('--port='));
  const text = flag?.slice('--port='.length) ?? env.QUORVEL_SERVICE_PORT;
  if (text === undefined || text === '') return DEFAULT_SERVICE_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid service port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const demo = defaultDemoAccount();
  const service = await startService({
    port: servicePort(),
    host: process.env.QUORVEL_SERVICE_HOST ?? '127.0.0.1',
    testHooks: process.env.QUORVEL_SERVICE_TEST_HOOKS === '1',
    allowedHosts: (process.env.QUORVEL_SERVICE_ALLOWED_HOSTS ?? '').split(','),
    demo,
  });
  console.log(`QUORVEL service: ${service.origin}`);
  console.log(`Demo account: ${printable(demo.email)} / ${printable(demo.password)}`);
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Run only as the entry, so tests and scripts can import the helpers above.
if (process.argv[1] !== undefined && /service[\\/]main\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
