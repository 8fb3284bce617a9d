#!/usr/bin/env bash
# Runs every server test file with node's test runner; fails when none is found.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find src -name '*.test.ts' | sort)
if [ "${#files[@]}" -eq 0 ]; then
  echo "no test files found under server/src" >&2
  exit 1
fi
exec node --import tsx --test --test-concurrency=4 "$@" "${files[@]}"
