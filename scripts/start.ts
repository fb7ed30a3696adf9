import path from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from './webBuild';
import { createWebServer, listen } from './webServer';

const projectDir = path.resolve(__dirname, '..');

const USAGE = `Usage: npm start -- [options]

  --port <n>            port of the web app (default 8081)
  --host <address>      address to listen on (default 127.0.0.1)
  --out-dir <folder>    where the web build goes (default dist)
  --no-backend          build and serve the app without accounts
  --backend-port <n>    port of the local backend (default 54321)
  --backend-data <dir>  the local backend's data folder (default .data/backend)
  --no-auth-limits      run the backend without the sign-in rate limits of
                        supabase/config.toml (for tests that sign in many times)`;

function port(text: string | undefined, fallback: number, name: string): number {
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name}: not a port number: ${text}`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'out-dir': { type: 'string' },
      'no-backend': { type: 'boolean' },
      'backend-port': { type: 'string' },
      'backend-data': { type: 'string' },
      'no-auth-limits': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const webPort = port(values.port ?? process.env.PORT, 8081, '--port');
  const host = values.host ?? '127.0.0.1';
  const outDir = path.resolve(projectDir, values['out-dir'] ?? 'dist');
  const env: Record<string, string | undefined> = { ...process.env };
  const closers: (() => Promise<void>)[] = [];

  if (!values['no-backend']) {
    // Loaded only when wanted, so that the app can be served without it.
    const { startBackend } = await import('../backend/server');
    const { projectAuthSettings } = await import('../backend/projectConfig');
    const auth = projectAuthSettings();
    const backend = await startBackend({
      port: port(values['backend-port'], 54321, '--backend-port'),
      host: '127.0.0.1',
      dataDir: path.resolve(projectDir, values['backend-data'] ?? path.join('.data', 'backend')),
      corsOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
      authLimits: values['no-auth-limits'] ? null : auth.limits,
      refreshTokenReuseIntervalSeconds: auth.refreshTokenReuseIntervalSeconds,
    });
    closers.push(() => backend.close());
    env.TICKORA_BACKEND_URL = backend.url;
    env.TICKORA_BACKEND_KEY = backend.publishableKey;
    console.log(`Local backend: ${backend.url} (sign-in codes appear in this terminal)`);
  } else {
    delete env.TICKORA_BACKEND_URL;
    delete env.TICKORA_BACKEND_KEY;
  }

  const built = await ensureWebBuild(projectDir, outDir, env);
  if (!built) console.log('The web build is up to date.');
  const server = await createWebServer(outDir);
  const boundPort = await listen(server, webPort, host);
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  console.log(`Tickora is running at http://${host}:${boundPort}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled(closers.map((close) => close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
