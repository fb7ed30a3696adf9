import { cacheableAnswer, withIsolationHeaders } from './isolation';

const COOP = 'Cross-Origin-Opener-Policy';
const COEP = 'Cross-Origin-Embedder-Policy';

describe('the isolation headers on answers from the cache', () => {
  test.each([
    ['no headers at all', {}, { coop: 'same-origin', coep: 'require-corp' }],
    ['only the opener policy', { [COOP]: 'same-origin' }, { coop: 'same-origin', coep: 'require-corp' }],
    ['a weaker embedder policy', { [COEP]: 'unsafe-none' }, { coop: 'same-origin', coep: 'require-corp' }],
    ['a weaker opener policy', { [COOP]: 'same-origin-allow-popups' }, { coop: 'same-origin', coep: 'require-corp' }],
    ['credentialless, which isolates too', { [COEP]: 'credentialless' }, { coop: 'same-origin', coep: 'credentialless' }],
  ])('an answer with %s leaves isolating', async (_name, headers, expected) => {
    const answer = withIsolationHeaders(
      new Response('<html></html>', { status: 200, statusText: 'OK', headers: { 'Content-Type': 'text/html', ...headers } }),
    );
    expect({ coop: answer.headers.get(COOP), coep: answer.headers.get(COEP) }).toEqual(expected);
    expect(answer.headers.get('Content-Type')).toBe('text/html');
    expect([answer.status, answer.statusText]).toEqual([200, 'OK']);
    expect(await answer.text()).toBe('<html></html>');
  });

  test('an answer that already isolates goes out unchanged', () => {
    const original = new Response('x', { headers: { [COOP]: 'same-origin', [COEP]: 'require-corp' } });
    expect(withIsolationHeaders(original)).toBe(original);
  });

  test('an answer whose headers a page cannot read goes out unchanged', () => {
    const failed = Response.error();
    expect(withIsolationHeaders(failed)).toBe(failed);
  });
});

describe('what the cache keeps of an answer', () => {
  test.each([
    ['br', { 'Content-Encoding': 'br', 'Content-Length': '12' }],
    [
      'gzip, with the isolation headers already',
      { 'Content-Encoding': 'gzip', 'Content-Length': '12', [COOP]: 'same-origin', [COEP]: 'require-corp' },
    ],
  ])('a compressed answer (%s) is kept as the decoded body it carries, without the wire headers, and isolated', async (_name, headers) => {
    const kept = cacheableAnswer(
      new Response('console.log(1)', {
        status: 200,
        headers: { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-cache', ...headers },
      }),
    );
    expect(kept).not.toBeNull();
    const answer = kept as Response;
    expect(answer.headers.get('Content-Encoding')).toBeNull();
    expect(answer.headers.get('Content-Length')).toBeNull();
    expect(answer.headers.get('Content-Type')).toBe('text/javascript');
    expect(answer.headers.get('Cache-Control')).toBe('no-cache');
    expect({ coop: answer.headers.get(COOP), coep: answer.headers.get(COEP) }).toEqual({ coop: 'same-origin', coep: 'require-corp' });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('console.log(1)');
  });

  test('an answer sent as it is keeps its length, and gets the isolation headers', () => {
    const answer = cacheableAnswer(new Response('abc', { headers: { 'Content-Length': '3' } })) as Response;
    expect(answer.headers.get('Content-Length')).toBe('3');
    expect(answer.headers.get(COEP)).toBe('require-corp');
  });

  test.each([404, 500, 503])('a failed answer (%i) is not kept', (status) => {
    expect(cacheableAnswer(new Response('no', { status }))).toBeNull();
  });

  test('a network error is not kept', () => {
    expect(cacheableAnswer(Response.error())).toBeNull();
  });
});
