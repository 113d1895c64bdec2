#!/usr/bin/env bash
# Installs what the tests need (Debian's Chromium and a Chinese font when missing, the npm packages) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "Installing Chromium (Debian package)..."
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  fi
fi

# The layout checks of the browser tests measure Chinese labels: without a CJK font Chromium draws
# boxes of another width.
if ! fc-list :lang=zh 2>/dev/null | grep -q .; then
  echo "Installing a Chinese font (Debian package fonts-wqy-microhei)..."
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-wqy-microhei
  else
    sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-wqy-microhei
  fi
fi

npm ci --no-audit --no-fund
npm test
