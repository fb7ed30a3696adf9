// The device presets' environment (react-native's, over plain Node) with the check of
// jest-node-environment.js that a test file leaves no timer pending and no server listening.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { withoutLeftovers } = require('./jest-node-environment');

module.exports = withoutLeftovers(ReactNativeEnvironment);
