/*
 * New versions of an exported site, for the tests of the service worker's updates. A new version
 * is a copy of an export whose web app step ran again under another build id: a new page and so a
 * new service worker, which is what the browser sees of a new export, without bundling again.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ISOLATION_HEADERS } from '../web/isolationHeaders';
import { addWebApp, appName } from '../scripts/webApp';
import { createWebServer, listen } from '../scripts/webServer';

const projectDir = path.resolve(__dirname, '..');

/** A copy of the export in outDir (relative to the project) made a new version with the build id. */
export async function newVersionOf(outDir: string, id: string): Promise<string> {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'tickora-version-'));
  cpSync(path.resolve(projectDir, outDir), copy, { recursive: true });
  await addWebApp(copy, appName(), { id, createdAt: new Date() });
  return copy;
}

export function removeVersion(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

export type SiteServer = {
  url: string;
  /** From now on answers with the export in folder, as a site deployed anew. */
  deploy(folder: string): Promise<void>;
  close(): Promise<void>;
};

export type SiteOptions = {
  /** Whether the host sends the cross-origin isolation headers, as the project's server does. */
  isIsolating?: boolean;
};

/** Serves one export at a time on one address, so that every version has the same origin. */
export async function serveSite(outDir: string, { isIsolating = true }: SiteOptions = {}): Promise<SiteServer> {
  let current: Server = await createWebServer(path.resolve(projectDir, outDir));
  const isolationNames = Object.keys(ISOLATION_HEADERS).map((name) => name.toLowerCase());
  const front = createServer((req, res) => {
    if (!isIsolating) {
      const setHeader = res.setHeader.bind(res);
      res.setHeader = (name, value) => (isolationNames.includes(name.toLowerCase()) ? res : setHeader(name, value));
    }
    current.emit('request', req, res);
  });
  // Any free port: the site's origin is its own, apart from every other test's.
  const port = await listen(front, 0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}`,
    async deploy(folder) {
      current = await createWebServer(folder);
    },
    close: () =>
      new Promise((resolve) => {
        front.closeAllConnections();
        front.close(() => resolve());
      }),
  };
}
