#!/usr/bin/env bash
# Unused files, exports and dependencies (knip; settings in knip.json). A node_modules copied from
# before knip was added lacks it: then say so and pass, unless CI is set (CI installs the lock).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -x node_modules/.bin/knip ]; then
  exec node_modules/.bin/knip --no-progress "$@"
fi
echo "dead-code check skipped: knip is not installed (scripts/ensure_deps.sh installs it)" >&2
[ -z "${CI:-}" ]
