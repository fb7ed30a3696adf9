import path from 'node:path';

import { createWebServer, listen } from './webServer';
import { ensureWebBuild } from './webBuild';

const projectDir = path.resolve(__dirname, '..');

type StartOptions = { port: number; host: string; outDir: string };

function parseArgs(argv: string[]): StartOptions {
  const options: StartOptions = {
    port: Number(process.env.PORT ?? 8081),
    host: '127.0.0.1',
    outDir: path.join(projectDir, 'dist'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--host') options.host = argv[++i];
    else if (arg === '--out-dir') options.outDir = path.resolve(argv[++i]);
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('The port must be a whole number from 0 to 65535.');
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const built = await ensureWebBuild(projectDir, options.outDir);
  if (!built) console.log('The web build is up to date.');
  const server = await createWebServer(options.outDir);
  const port = await listen(server, options.port, options.host);
  console.log(`Tickora is running at http://${options.host}:${port}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
