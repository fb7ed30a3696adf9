import { readCloudConfig } from './cloudConfig';

const KEY = 'sb_publishable_abcdefghijklmnopqrstuvwxyz01234';

describe('readCloudConfig', () => {
  test.each([
    ['both settings', { backendUrl: 'http://127.0.0.1:54321', backendKey: KEY }, { url: 'http://127.0.0.1:54321', key: KEY }],
    ['settings with spaces around', { backendUrl: ' https://x.example ', backendKey: ` ${KEY}\n` }, { url: 'https://x.example', key: KEY }],
    ['no extra at all', undefined, null],
    ['no settings', {}, null],
    ['only the URL', { backendUrl: 'http://127.0.0.1:54321' }, null],
    ['only the key', { backendKey: KEY }, null],
    ['blank settings', { backendUrl: '  ', backendKey: '' }, null],
    ['a URL that does not parse', { backendUrl: 'not a url', backendKey: KEY }, null],
    ['a URL of another scheme', { backendUrl: 'ftp://x.example', backendKey: KEY }, null],
    ['settings that are not texts', { backendUrl: 42, backendKey: true }, null],
  ])('%s', (_case, extra, expected) => {
    expect(readCloudConfig(extra)).toEqual(expected);
  });
});
