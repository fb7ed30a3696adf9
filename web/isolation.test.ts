import { withIsolationHeaders } from './isolation';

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
