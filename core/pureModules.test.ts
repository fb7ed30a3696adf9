// These modules run as they are in Node tests and benchmarks, so neither
// React nor React Native may be anywhere in what they import.
jest.mock('react', () => {
  throw new Error('react was imported');
});
jest.mock('react-native', () => {
  throw new Error('react-native was imported');
});

const MODULES = [
  './translator',
  './translatorCache',
  './settingsModel',
  './settingsStore',
  './records',
  './bookkeeping',
  './collection',
  './sync',
  './cloudConfig',
  './accountSession',
  '../lists/model',
  '../lists/listsCollection',
] as const;

test.each(MODULES)('%s loads without React or React Native', (path) => {
  expect(() => jest.requireActual(path)).not.toThrow();
});

test('the guard itself trips on a module that imports React Native', () => {
  expect(() => jest.requireActual('./platform/forceColorScheme')).toThrow('react-native was imported');
});
