import WebSocket from 'ws';

type CloudModule = typeof import('./appCloudClient');

// Node 20 has no WebSocket of its own, and the client looks for one when it is made.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The build's settings as expo-constants reports them.
let mockExtra: Record<string, unknown> | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExtra === undefined ? null : { extra: mockExtra };
    },
  },
}));

/** A fresh copy of the module, as in a new start of the app. */
function freshCloud(): CloudModule {
  let cloud: CloudModule | undefined;
  jest.isolateModules(() => {
    cloud = jest.requireActual<CloudModule>('./appCloudClient');
  });
  if (!cloud) throw new Error('the module did not load');
  return cloud;
}

const KEY = 'sb_publishable_abcdefghijklmnopqrstuvwxyz01234';

describe('cloudClient', () => {
  test.each([
    ['no build configuration', undefined],
    ['no backend settings', {}],
    ['only a URL', { backendUrl: 'http://127.0.0.1:54321' }],
  ])('with %s there is no client', (_case, extra) => {
    mockExtra = extra;
    const cloud = freshCloud();
    expect(cloud.cloudClient()).toBeNull();
    expect(cloud.cloudClient()).toBeNull();
  });

  test('with backend settings the client is made on first use and kept', async () => {
    mockExtra = { backendUrl: 'http://127.0.0.1:54321', backendKey: KEY };
    const cloud = freshCloud();
    const source = cloud.cloudClient();
    if (!source) throw new Error('expected a backend client');
    mockExtra = {};
    expect(cloud.cloudClient()).toBe(source);
    const client = await source.client();
    expect(typeof client.auth.signInWithOtp).toBe('function');
    expect(await source.client()).toBe(client);
  });
});
