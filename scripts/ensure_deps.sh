#!/usr/bin/env bash
# Installs what a fresh machine lacks: the npm packages (when the lock changed) and, for the browser
# tests, Debian's Chromium. Never downloads a browser of its own.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.lock-stamp
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Chromium from Debian's packages..."
      apt-get update -qq || true
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
    else
      echo "Chromium is missing: install it (Debian: sudo apt-get install -y chromium)" >&2
      echo "or point CHROMIUM_PATH at a Chromium or Chrome binary." >&2
      exit 1
    fi
  fi
fi
