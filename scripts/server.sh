#!/usr/bin/env bash
# Starts the reference church server and the label-printer relay alone (an empty data folder
# is migrated and seeded with demo data). Settings: PORT, RELAY_PORT, DATA_DIR, see server/README.md.
set -euo pipefail
source "$(dirname "$0")/lib.sh"
cd "$ROOT_DIR"
require_node
ensure_deps "$ROOT_DIR/server"
export DATA_DIR="${DATA_DIR:-$ROOT_DIR/server/data}"
cd server
exec node --import tsx src/main.ts
