import { parseArgs } from 'node:util';

import { projectAuthSettings } from './projectConfig';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT, startBackend } from './server';

const USAGE = `Usage: npm run backend -- [options]

  --port <n>             port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host <address>       address to listen on (default ${DEFAULT_HOST})
  --data-dir <folder>    folder for the embedded database and keys (default ${DEFAULT_DATA_DIR})
  --in-memory            keep everything in memory, gone on exit
  --database-url <url>   use this PostgreSQL server instead (or DATABASE_URL)
  --cors-origin <url>    a web origin allowed to call the backend; repeatable
                         (or TICKORA_BACKEND_CORS_ORIGINS, comma-separated)
  --no-auth-limits       sign-in without the rate limits of supabase/config.toml
                         (for tests that sign in many times)
  --quiet                print only the URL and key

Keys: TICKORA_BACKEND_KEY (publishable key) and TICKORA_BACKEND_JWT_SECRET are
used when set; otherwise they are made once per data folder and kept there.`;

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'in-memory': { type: 'boolean' },
      'database-url': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'no-auth-limits': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: not a port number: ${values.port}`);
  const origins =
    values['cors-origin'] ??
    env('TICKORA_BACKEND_CORS_ORIGINS')
      ?.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  const databaseUrl = values['database-url'] ?? env('DATABASE_URL');
  const jwtSecret = env('TICKORA_BACKEND_JWT_SECRET');
  const publishableKey = env('TICKORA_BACKEND_KEY');
  const auth = projectAuthSettings();

  const backend = await startBackend({
    port,
    host: values.host ?? DEFAULT_HOST,
    dataDir: values['in-memory'] ? null : (values['data-dir'] ?? DEFAULT_DATA_DIR),
    quiet: values.quiet ?? false,
    authLimits: values['no-auth-limits'] ? null : auth.limits,
    refreshTokenReuseIntervalSeconds: auth.refreshTokenReuseIntervalSeconds,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(origins && origins.length > 0 ? { corsOrigins: origins } : {}),
    ...(jwtSecret ? { jwtSecret } : {}),
    ...(publishableKey ? { publishableKey } : {}),
  });
  console.log(`Local backend: ${backend.url}`);
  console.log(`Publishable key: ${backend.publishableKey}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
