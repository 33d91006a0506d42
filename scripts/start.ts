// `npm start`: the local backend with its demo data, and the web application beside it.
import { spawn } from 'node:child_process';

import { startServer } from '../server/app';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

async function main() {
  const backend = await startServer({ seed: true });
  console.log(`Backend:  ${backend.url}`);
  const web = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    stdio: 'inherit',
    env: { ...process.env, BROWSER: 'none' },
  });
  console.log(`Open the application at http://localhost:${WEB_PORT}`);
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
