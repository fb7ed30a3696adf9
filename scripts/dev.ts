import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';

import { ISOLATION_HEADERS } from '../web/isolationHeaders';
import { SERVICE_WORKER } from './webApp';

// Expo's development server answers its pages before any Metro middleware
// runs, so the isolation headers are added by a thin proxy in front of it.
const PUBLIC_PORT = Number(process.env.PORT ?? 8081);
const METRO_PORT = PUBLIC_PORT + 1;
const HOST = '127.0.0.1';

const metro = spawn('npx', ['expo', 'start', '--web', '--port', String(METRO_PORT)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
metro.on('exit', (code) => process.exit(code ?? 0));

// `npm start` serves the production build on the same address, and its service worker would
// keep answering this origin's pages from its cache. The browser asks for the worker's script on
// every visit; this one takes the place of that worker, drops its caches and reloads the pages.
const RETIRING_SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

const proxy = createServer((req, res) => {
  if ((req.url ?? '').split('?', 1)[0] === `/${SERVICE_WORKER}`) {
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.end(RETIRING_SERVICE_WORKER);
    return;
  }
  const upstream = request({ host: HOST, port: METRO_PORT, path: req.url, method: req.method, headers: req.headers }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...ISOLATION_HEADERS });
    reply.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The development server is starting; reload in a moment.');
  });
  req.pipe(upstream);
});

// Hot reload and the debugger speak over websockets: pass upgrades through untouched.
proxy.on('upgrade', (req, socket, head) => {
  const upstream = connect(METRO_PORT, HOST, () => {
    const headerLines = Object.entries(req.headers).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value ?? '']).map((v) => `${name}: ${v}`),
    );
    upstream.write([`${req.method} ${req.url} HTTP/1.1`, ...headerLines, '', ''].join('\r\n'));
    upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  const close = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on('error', close);
  socket.on('error', close);
});

proxy.on('error', (error) => {
  console.error(`The development server cannot listen on ${HOST}:${PUBLIC_PORT}: ${error.message}`);
  metro.kill('SIGTERM');
  process.exitCode = 1;
});

proxy.listen(PUBLIC_PORT, HOST, () => {
  console.log(`Tickora's development server: http://${HOST}:${PUBLIC_PORT}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    metro.kill(signal);
    proxy.close();
  });
}
