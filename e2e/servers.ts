/**
 * Where the browser tests reach the two builds they run against, and their backends. The ports are
 * fixed, since each build holds its backend's address (a new port means a new build), and they lie
 * below the range the system hands out to sockets bound to port 0 (32768 and up on Linux), so that
 * no other test's server or client connection can hold one of them when the tests start. Each can
 * be moved with its E2E_* variable.
 */

/** The production build, served as `npm start` serves it, with a backend and a build folder of its own. */
export const APP_PORT = Number(process.env.E2E_PORT ?? 8091);
export const APP_BACKEND_PORT = Number(process.env.E2E_APP_BACKEND_PORT ?? 8391);
export const APP_OUT_DIR = 'dist-e2e';
export const APP_BACKEND_DATA = '.data/e2e-app-backend';
/** The test-only build whose routes mount the platform modules one by one. */
export const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 8092);
/** The local backend that the harness build is made against. */
export const HARNESS_BACKEND_PORT = Number(process.env.E2E_HARNESS_BACKEND_PORT ?? 8392);

export const HARNESS_APP_ROOT = 'e2e/harness/app';
export const HARNESS_OUT_DIR = 'dist-harness';
// Kept between runs: the backend's keys live there, and new keys would mean a new build.
export const HARNESS_BACKEND_DATA = '.data/e2e-backend';

export const appUrl = (port: number): string => `http://127.0.0.1:${port}`;
export const HARNESS_BACKEND_URL = appUrl(HARNESS_BACKEND_PORT);
