#!/usr/bin/env bash
# Runs the app against the reference church server with demo data: installs what is missing,
# starts the server and the label-printer relay (a fresh data folder is seeded), builds the
# web app and serves it on 127.0.0.1. Ctrl+C stops everything.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
cd "$ROOT_DIR"
ensure_all_deps

export PORT="${PORT:-8080}"
export RELAY_PORT="${RELAY_PORT:-3000}"
WEB_PORT="${WEB_PORT:-19006}"
export DATA_DIR="${DATA_DIR:-$ROOT_DIR/server/data}"
export PUBLIC_BASE_URL="${PUBLIC_BASE_URL:-http://127.0.0.1:$PORT/}"
export CORS_ORIGINS="${CORS_ORIGINS:-http://127.0.0.1:$WEB_PORT,http://localhost:$WEB_PORT}"

export EXPO_PUBLIC_PUBLIC_SERVER_URL="${EXPO_PUBLIC_PUBLIC_SERVER_URL:-$PUBLIC_BASE_URL}"
export EXPO_PUBLIC_PRINTER_URL="${EXPO_PUBLIC_PRINTER_URL:-http://127.0.0.1:$RELAY_PORT/printer}"
export EXPO_PUBLIC_CEP_URL="${EXPO_PUBLIC_CEP_URL:-${PUBLIC_BASE_URL}services-api/public/busca-cep/}"

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

if [ -f server/src/main.ts ]; then
  log "starting the reference church server on port $PORT and the relay on port $RELAY_PORT (data: $DATA_DIR)"
  # a demo Sunday: a few families get today's labels at start (once a day); only this server sees it.
  # Postal codes not in the demo table are asked online (offline, the lookup says it failed)
  (cd server && DEMO_LABELS="${DEMO_LABELS:-1}" CEP_ONLINE="${CEP_ONLINE:-1}" exec node --import tsx src/main.ts) &
  pids+=($!)
fi

log "building the web app"
npx expo export --platform web --output-dir dist --clear >/dev/null

node scripts/serveWeb.mjs dist "$WEB_PORT" 127.0.0.1 &
pids+=($!)
sleep 1
log "Pallimo is running: open http://127.0.0.1:$WEB_PORT/ (Ctrl+C stops)"
wait
