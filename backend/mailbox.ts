import { type IncomingMessage, type ServerResponse } from 'node:http';

import { isLoopback, sendJson } from './http';
import { type OtpCodes } from './otpCodes';

export const MAILBOX_PATH = '/_local/mailbox';

/**
 * The Host values under which this machine reaches the backend. A page that
 * got here by DNS rebinding sends its own name, never one of these.
 */
export function ownHosts(url: string): Set<string> {
  const { hostname, port } = new URL(url);
  const hosts = new Set([`${hostname}:${port}`]);
  if (hostname === '127.0.0.1' || hostname === '[::1]') hosts.add(`localhost:${port}`);
  return hosts;
}

/**
 * The mailbox stands in for e-mail during development: it shows the last
 * code sent to an address, to this machine only. It answers plain GETs from
 * a loopback address that name the backend's own address as their Host and
 * carry no Origin, so that no web page, whatever its name, can read codes.
 */
export function answerMailbox(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  codes: Pick<OtpCodes, 'lastCode'>,
  hosts: ReadonlySet<string>,
): void {
  if (request.method !== 'GET') {
    sendJson(response, 405, { message: 'The mailbox answers GET only' }, { Allow: 'GET' });
    return;
  }
  const host = (request.headers.host ?? '').toLowerCase();
  if (!isLoopback(request) || request.headers.origin !== undefined || !hosts.has(host)) {
    sendJson(response, 403, { message: 'The mailbox answers local requests only' });
    return;
  }
  const email = (query.get('email') ?? '').trim().toLowerCase();
  const code = codes.lastCode(email);
  if (code === undefined) sendJson(response, 404, { message: 'No code was sent to this address' });
  else sendJson(response, 200, { email, code });
}
