// `npm start`: the local backend with its demo data, and the web application beside it.
import { spawn } from 'node:child_process';

import { startServer } from '../server/app';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

async function main() {
  const backend = await startServer({ seed: true });
  // The two addresses come first, before the bundler's own lines.
  console.log(`Korvane:  http://localhost:${WEB_PORT}   (the application, once it is bundled)`);
  console.log(`Backend:  ${backend.url}   (requests are logged with LOG_LEVEL=info)`);
  const web = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    stdio: 'inherit',
    env: { ...process.env, BROWSER: 'none' },
  });
  const stop = () => {
    web.kill('SIGTERM');
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  web.on('exit', (code) => {
    backend.close().then(
      () => process.exit(code ?? 0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
