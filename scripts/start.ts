// Builds the web preview against the local service, then runs both: the service on
// QUORVEL_SERVICE_PORT (8787) and the preview server on QUORVEL_PREVIEW_PORT (8788), on loopback.
import { servicePort } from '../service/main';
import { defaultDemoAccount } from '../service/server';
import { startPreview } from './start_preview';

/**
 * scripts/start.mjs prints the address with a default of its own, also 8788, so a change here has
 * to be made there too.
 */
const DEFAULT_PREVIEW_PORT = 8788;

async function main(): Promise<void> {
  const previewPort = Number(process.env.QUORVEL_PREVIEW_PORT ?? DEFAULT_PREVIEW_PORT);
  // The address to open comes first: everything after it is detail.
  console.log(`QUORVEL preview: http://127.0.0.1:${previewPort}/ (building it now; open it once "ready" shows)`);
  const demo = defaultDemoAccount();
  const run = await startPreview({
    previewPort,
    servicePort: servicePort(),
    demo,
    testHooks: process.env.QUORVEL_SERVICE_TEST_HOOKS === '1',
    building: (origin) => console.log(`Building the web preview against the local service at ${origin}…`),
  });

  console.log('');
  console.log(`  QUORVEL preview:  ${run.preview.origin}/  (ready)`);
  console.log(`  Local service:    ${run.service.origin}`);
  console.log(`  Demo account:     ${demo.email} / ${demo.password}`);
  console.log('');
  console.log('Password reset links appear here. Ctrl+C stops both.');

  const stop = () => {
    run.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// The explicit exit matters when the build or the preview server fails: the service is already
// listening by then and would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
