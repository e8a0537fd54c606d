// `npm run backoffice`: runs the back-office service alone, with its settings
// from the environment, and prints its address on a line of its own.
import { settingsFromEnv } from './config';
import { startBackoffice } from './server';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const service = await startBackoffice({ ...settings, log: (line) => console.error(line) });
  console.log(service.url);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[backoffice] failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
