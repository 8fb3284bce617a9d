#!/usr/bin/env bash
# Runs every test: lint, type checks, unit and component tests, server tests, browser flows.
# Every stage runs even when an earlier one fails; the exit status is non-zero on any failure.
# SKIP_E2E=1 leaves the browser flows out (for a quick local run).
set -uo pipefail
source "$(dirname "$0")/lib.sh"
cd "$ROOT_DIR"
# the tests choose their database themselves: SQLite in scratch folders, and a private PostgreSQL
# cluster for the second server run (a DATABASE_URL of the caller's is never used, nor written to)
unset DATABASE_URL
ensure_all_deps

COUNTS="$ROOT_DIR/test-output/counts"
rm -rf "$COUNTS" && mkdir -p "$COUNTS"

record() { # name passed failed
  printf '{"passed":%s,"failed":%s}\n' "$2" "$3" > "$COUNTS/$1.json"
}

check() { # name command...: a check that passes or fails as a whole
  local name="$1"; shift
  log "$name"
  if "$@"; then record "$name" 1 0; else record "$name" 0 1; fi
}

check lint npx eslint .
check lint-rules node --test eslint.config.test.mjs
check typecheck npx tsc --noEmit -p .
if [ -f server/tsconfig.json ]; then
  check server-typecheck bash -c 'cd server && npx tsc --noEmit -p .'
fi

# The Android and iOS JavaScript bundles, exported as a phone build makes them (offline, into a
# folder thrown away after): an import only the web has, or a module that is not installed, fails
# here and not first on a phone. Hermes bytecode and minifying are left out: they find nothing more
# of this kind and make the check several times slower.
phone_bundles() {
  local out status started=$SECONDS
  out="$(mktemp -d)"
  EXPO_OFFLINE=1 CI=1 npx expo export --platform android --platform ios --no-bytecode --no-minify \
    --output-dir "$out" > "$ROOT_DIR/test-output/phone-bundles.log" 2>&1
  status=$?
  rm -rf "$out"
  if [ "$status" -ne 0 ]; then tail -n 40 "$ROOT_DIR/test-output/phone-bundles.log" >&2; fi
  log "phone bundles: $((SECONDS - started)) s (test-output/phone-bundles.log)"
  return "$status"
}
check phone-bundles phone_bundles

log "unit and component tests"
npx jest --ci --silent --json --outputFile="$ROOT_DIR/test-output/jest.json" 2> >(tee "$ROOT_DIR/test-output/jest.log" >&2)
jest_status=$?
node -e '
  const fs = require("fs");
  let r = { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0 };
  try { r = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); } catch {}
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites + (process.argv[2] !== "0" && r.numFailedTests === 0 && r.numRuntimeErrorTestSuites === 0 ? 1 : 0);
  fs.writeFileSync(process.argv[3], JSON.stringify({ passed: r.numPassedTests, failed }));
' "$ROOT_DIR/test-output/jest.json" "$jest_status" "$COUNTS/jest.json"

server_suite() { # name log: the server tests once, counted under name
  local name="$1" out="$2" status
  (cd server && npm test) 2>&1 | tee "$out"
  status=${PIPESTATUS[0]}
  # node:test prints "ℹ pass N" / "ℹ fail N" (or "# pass N" in TAP) once per run.
  node -e '
    const fs = require("fs");
    const text = fs.readFileSync(process.argv[1], "utf8");
    const sum = (re) => [...text.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
    const passed = sum(/^(?:ℹ|#) pass (\d+)/gm);
    let failed = sum(/^(?:ℹ|#) fail (\d+)/gm);
    if (process.argv[2] !== "0" && failed === 0) failed = 1;
    if (passed === 0 && failed === 0) failed = 1;
    fs.writeFileSync(process.argv[3], JSON.stringify({ passed, failed }));
  ' "$out" "$status" "$COUNTS/$name.json"
}

skip() { # name reason: a stage that did not run, named in the summary
  log "$1 skipped: $2"
  node -e 'require("fs").writeFileSync(process.argv[1], JSON.stringify({ passed: 0, failed: 0, skipped: process.argv[2] }))' "$COUNTS/$1.json" "$2"
}

# The server suite again on PostgreSQL, in a private cluster started for it and removed after
# (scripts/postgres.sh; as root it installs Debian's postgresql when it is missing).
postgres_suite() (
  if ! grep -qs DATABASE_URL server/src/settings.ts; then
    skip server-postgres "this server has no PostgreSQL engine (it does not read DATABASE_URL)"
    return 0
  fi
  local env status
  env="$(bash scripts/postgres.sh start)"
  status=$?
  if [ "$status" -eq 3 ]; then
    skip server-postgres "PostgreSQL is not installed (Debian/Ubuntu: sudo apt-get install -y postgresql)"
    return 0
  elif [ "$status" -ne 0 ]; then
    log "the PostgreSQL cluster did not start"
    record server-postgres 0 1
    return 0
  fi
  eval "$env"
  trap 'bash scripts/postgres.sh stop "$PALLIMO_PG_DIR"' EXIT
  trap 'exit 130' INT
  trap 'exit 143' TERM
  log "server tests on PostgreSQL"
  server_suite server-postgres "$ROOT_DIR/test-output/server-postgres.log"
)

if [ -f server/package.json ]; then
  log "server tests"
  ensure_test_tools
  server_suite server "$ROOT_DIR/test-output/server.log"
  check postgres-cluster node --test scripts/postgres.test.mjs
  postgres_suite
  # a short door rush with a kill of the server and of the relay, and a fuzz run: fails on any
  # lost write or label, shared label number or 5xx (figures in test-output/faults.log)
  check fault-suite bash -c 'npx tsx bench/faults.mts --short --check 2>&1 | tee "$0"; exit "${PIPESTATUS[0]}"' "$ROOT_DIR/test-output/faults.log"
  # four server processes on one PostgreSQL database under the door rush, with a kill -9 of one and a
  # restart of PostgreSQL: fails on any lost write, shared label number or 5xx (test-output/multi-process.log)
  if grep -qs DATABASE_URL server/src/settings.ts; then
    check multi-process bash -c 'npx tsx bench/multiProcess.mts --short --check 2>&1 | tee "$0"; exit "${PIPESTATUS[0]}"' "$ROOT_DIR/test-output/multi-process.log"
  else
    skip multi-process "this server has no PostgreSQL engine (it does not read DATABASE_URL)"
  fi
fi

if [ "${SKIP_E2E:-}" != "1" ]; then
  log "browser flows"
  if ensure_chromium; then
    npx tsx e2e/run.ts || true
    [ -f "$COUNTS/e2e.json" ] || record e2e 0 1
  else
    record e2e 0 1
  fi
fi

node -e '
  const fs = require("fs"), path = require("path");
  const dir = process.argv[1];
  let passed = 0, failed = 0;
  for (const f of fs.readdirSync(dir).sort()) {
    const c = JSON.parse(fs.readFileSync(path.join(dir, f), "utf8"));
    passed += c.passed; failed += c.failed;
    const counts = c.skipped ? `skipped: ${c.skipped}` : `${c.passed} passed, ${c.failed} failed`;
    console.log(`  ${path.basename(f, ".json").padEnd(18)} ${counts}`);
  }
  const line = `${passed} passed, ${failed} failed`;
  fs.writeFileSync(path.join(dir, "..", "summary.txt"), line + "\n");
  console.log(line);
  process.exit(failed > 0 ? 1 : 0);
' "$COUNTS"
