// Jest environment for integration tests: the React Native preset's environment, with Node's
// own networking classes kept aside before the preset's setup replaces them with Expo's
// native-backed fetch (which cannot reach a network under Jest). integration-setup.js puts
// them back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NETWORK_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'AbortController', 'AbortSignal', 'Blob'];

class IntegrationEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NETWORK_GLOBALS) saved[name] = this.global[name];
    this.global.__NODE_NETWORK_GLOBALS__ = saved;
  }
}

module.exports = IntegrationEnv;
