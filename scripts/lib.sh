# Shared pieces of the README's commands. Sourced by the other scripts (bash).

ROOT_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

log() { printf '\033[1;35m[pallimo]\033[0m %s\n' "$*"; }

require_node() {
  if ! command -v node >/dev/null 2>&1; then
    echo "Node.js 20 e npm são necessários (https://nodejs.org)." >&2
    exit 1
  fi
  local major
  major="$(node -p 'process.versions.node.split(".")[0]')"
  if [ "$major" -lt 20 ]; then
    echo "Node.js 20 ou mais novo é necessário (encontrado: $(node --version))." >&2
    exit 1
  fi
}

# Installs a package folder's dependencies when they are missing or older than its lock file.
ensure_deps() {
  local dir="$1"
  [ -f "$dir/package.json" ] || return 0
  if [ ! -d "$dir/node_modules" ] || [ ! -f "$dir/node_modules/.package-lock.json" ] \
     || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    local name="${dir#"$ROOT_DIR"}"
    log "installing dependencies in ${name:-/}"
    if [ -f "$dir/package-lock.json" ]; then
      (cd "$dir" && npm ci --no-audit --no-fund) || return 1
    else
      (cd "$dir" && npm install --no-audit --no-fund) || return 1
    fi
  fi
}

ensure_all_deps() {
  require_node
  ensure_deps "$ROOT_DIR" || exit 1
  ensure_deps "$ROOT_DIR/server" || exit 1
}

is_root() { [ "$(id -u)" = "0" ]; }

# Finds chromium for the browser flows: CHROMIUM_PATH, then PATH; installs Debian's package as root.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  if is_root && command -v apt-get >/dev/null 2>&1; then
    log "installing Debian's chromium"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null 2>&1 || true
    command -v chromium >/dev/null 2>&1 && return 0
  fi
  echo "Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable." >&2
  return 1
}

# Tools some server tests use to read rendered labels back (PDF pages to pictures).
ensure_test_tools() {
  if ! command -v pdftoppm >/dev/null 2>&1 && is_root && command -v apt-get >/dev/null 2>&1; then
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils) >/dev/null 2>&1 || true
  fi
}
