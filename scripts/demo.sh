#!/usr/bin/env bash
# Runs the app in a browser against a local demo server: installs what is missing, starts the
# Subsonic demo server with a freshly generated sample library, builds the web app pointed at it
# and serves it on loopback. Ctrl-C stops everything this script started.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

SERVER_PORT=${SERVER_PORT:-4533}
WEB_PORT=${WEB_PORT:-8081}
mkdir -p .state/demo

node scripts/harness/cli.js --state .state/demo --port "$SERVER_PORT" &
server_pid=$!
web_pid=
cleanup() {
  [ -n "$web_pid" ] && kill "$web_pid" 2>/dev/null || true
  kill "$server_pid" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap cleanup EXIT INT TERM

# Wait (bounded) until the demo server answers.
for _ in $(seq 1 120); do
  curl -fsS "http://127.0.0.1:$SERVER_PORT/rest/ping.view?f=json" >/dev/null 2>&1 && break
  kill -0 "$server_pid" 2>/dev/null || { echo "demo server failed to start"; exit 1; }
  sleep 0.5
done

MELVANE_DEFAULT_SERVER_URL="http://127.0.0.1:$SERVER_PORT" npx expo export --platform web --clear --output-dir .state/demo/web >/dev/null
node e2e/support/static-server.js .state/demo/web "$WEB_PORT" &
web_pid=$!
sleep 1
echo
echo "Open http://127.0.0.1:$WEB_PORT in a browser."
echo "Server address: http://127.0.0.1:$SERVER_PORT (already filled in)"
echo "Press Ctrl-C to stop."
wait "$web_pid"
