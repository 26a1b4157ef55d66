// Runs in every integration test file after the preset's setup, which installs Expo's fetch
// (backed by a native module that Jest only stubs). The app's transport uses the global
// fetch, so the real Node classes saved by integration-env.js go back in place.
const saved = globalThis.__NODE_NETWORK_GLOBALS__;

if (!saved || typeof saved.fetch !== 'function') {
  throw new Error('Integration tests need jest.integration.config.js (its environment keeps Node\'s fetch).');
}
for (const [name, value] of Object.entries(saved)) {
  if (value !== undefined) globalThis[name] = value;
}
