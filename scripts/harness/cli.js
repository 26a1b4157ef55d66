#!/usr/bin/env node
// Test and demo scaffolding: runs the harness in the foreground until SIGINT or SIGTERM.
//   node scripts/harness/cli.js [--state .state/demo] [--port 4533] [--no-native-login]
const { startHarness } = require('./index');

/**
 * Options that aren't given stay absent from the result, so the defaults in startHarness apply:
 * port 0, native login on, and a generated state folder that it deletes on stop. A folder named
 * with --state is kept.
 */
function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so the value just taken isn't parsed again as an argument.
    // With --port as the last word, argv[++i] is undefined and this throws.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--state') options.stateDir = value();
    else if (arg === '--port') {
      // Number rejects trailing text: "4533x" becomes NaN and fails the integer test. 0 is allowed
      // and lets the system pick a free port.
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
      options.port = port;
    } else if (arg === '--no-native-login') options.nativeLogin = false;
    else if (arg === '--help' || arg === '-h') {
      console.log('usage: node scripts/harness/cli.js [--state DIR] [--port N] [--no-native-login]');
      process.exit(0);
    } else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const harness = await startHarness(options);
  console.log(`Harness ready at ${harness.url}`);
  console.log(`  control:  POST ${harness.controlUrl}`);
  console.log(`  user:     ${harness.users.main.username} / ${harness.users.main.password}`);
  console.log(`  other:    ${harness.users.other.username} / ${harness.users.other.password}`);
  console.log(`  state:    ${harness.stateDir}`);
  let stopping = false;
  const shutdown = async (signal) => {
    // A second Ctrl+C during shutdown returns here, so the first call can finish stopping the
    // harness before the process exits.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await harness.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
