#!/usr/bin/env bash
# Installs everything the app, its demo and its tests need: Debian packages for the music server,
# audio tools and the browser, then the npm dependencies from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
need() { command -v "$1" >/dev/null 2>&1 || packages+=("$2"); }
need chromium chromium
need supysonic-server supysonic
need ffmpeg ffmpeg
need sox sox
need lame lame
need flac flac
need wavpack wavpack
dpkg -s libsox-fmt-mp3 >/dev/null 2>&1 || packages+=(libsox-fmt-mp3)

if [ ${#packages[@]} -gt 0 ]; then
  echo "Installing Debian packages: ${packages[*]}"
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${sudo_cmd[@]}" apt-get update -qq
  "${sudo_cmd[@]}" apt-get install -y -qq "${packages[@]}" >/dev/null
fi

# npm ci when the installed tree is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
