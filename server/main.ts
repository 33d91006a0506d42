import { startServer } from './app';

async function main(): Promise<void> {
  const server = await startServer();
  console.info(`Korvane backend listening on ${server.url}`);
  console.info(
    '  tables   /rest/v1   storage   /storage/v1   generation   /nimbra/logo/new_logo.php',
  );
  console.info('  keys for this secret: npx tsx scripts/print-keys.ts');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.info(`${signal} received, stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
