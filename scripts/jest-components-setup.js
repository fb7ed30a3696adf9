jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// AsyncStorage has no native module under Jest; anything that reaches the app's key-value store
// (the kit's Text reads the settings) gets the library's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The keyboard layer has no native module under Jest; its own stand-in reports no keyboard.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// Gesture handlers have no native module under Jest; the library's own setup stands in for it.
require('react-native-gesture-handler/jestSetup');
