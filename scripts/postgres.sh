#!/usr/bin/env bash
# A private PostgreSQL cluster for the tests and benchmarks: a temporary folder, loopback only, a free
# port, durable settings (fsync and synchronous_commit on), one database and one password user.
#
#   eval "$(bash scripts/postgres.sh start)"   starts one; exports DATABASE_URL and PALLIMO_PG_DIR
#   bash scripts/postgres.sh stop [dir]        stops it and removes its folder (default: $PALLIMO_PG_DIR)
#   bash scripts/postgres.sh restart [dir]     immediate stop (as a crash) and start on the same port
#   bash scripts/postgres.sh run -- cmd ...    runs cmd with DATABASE_URL set; stops the cluster after,
#                                              also when cmd fails or the run is interrupted
#
# The server binaries are looked for in PG_BIN, in /usr/lib/postgresql/<version>/bin (newest first) and
# on PATH; when they are missing and this runs as root on Debian/Ubuntu, the `postgresql` package is
# installed. PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` user
# (or `nobody`). Without binaries and without root, `start` and `run` say how to install them and
# exit with status 3 (callers treat that as "skipped").
set -uo pipefail
source "$(dirname "$0")/lib.sh"

PG_UNAVAILABLE=3

find_pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then # when given, only there
    [ -x "$PG_BIN/initdb" ] && [ -x "$PG_BIN/pg_ctl" ] && echo "$PG_BIN"
    return
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k4 -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"; return 0
  fi
  if command -v pg_config >/dev/null 2>&1; then
    d="$(pg_config --bindir 2>/dev/null)"
    if [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  fi
  return 1
}

ensure_pg_bin() {
  local bin
  if bin="$(find_pg_bin)"; then echo "$bin"; return 0; fi
  if [ -z "${PG_BIN:-}" ] && is_root && command -v apt-get >/dev/null 2>&1; then
    log "installing Debian's postgresql" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >/dev/null 2>&1 || true
    if bin="$(find_pg_bin)"; then echo "$bin"; return 0; fi
  fi
  cat >&2 <<'EOF'
PostgreSQL was not found. Install its server (Debian/Ubuntu: sudo apt-get install -y postgresql;
macOS: brew install postgresql) or set PG_BIN to the folder holding initdb and pg_ctl.
EOF
  return 1
}

# The user that owns the cluster: this one, or as root an unprivileged one.
owner_user() {
  if ! is_root; then id -un; return; fi
  if id postgres >/dev/null 2>&1; then echo postgres; else echo nobody; fi
}

# Runs a command as the cluster's owner.
as_owner() {
  local user="$1"; shift
  if [ "$user" = "$(id -un)" ]; then "$@"; return; fi
  if command -v runuser >/dev/null 2>&1; then runuser -u "$user" -- "$@"; return; fi
  su -s /bin/sh "$user" -c "$(printf '%q ' "$@")"
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

state() { # dir name: a value written by `start`
  sed -n "s/^$2=//p" "$1/state"
}

start_server() { # dir
  local dir="$1" bin user
  bin="$(state "$dir" bin)"; user="$(state "$dir" user)"
  as_owner "$user" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null
}

cmd_start() {
  local bin user dir port password url tries
  bin="$(ensure_pg_bin)" || return "$PG_UNAVAILABLE"
  user="$(owner_user)"
  local base="${TMPDIR:-/tmp}"
  # the owner must be able to reach the folder (a root-only TMPDIR would stop it)
  as_owner "$user" test -x "$base" 2>/dev/null || base=/tmp
  dir="$(mktemp -d "$base/pallimo-pg.XXXXXX")" || return 1
  chmod 700 "$dir"
  password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" > "$dir/pwfile"
  [ "$user" = "$(id -un)" ] || chown -R "$user" "$dir"
  local locale=(--locale=C.UTF-8 --lc-collate=C)
  locale -a 2>/dev/null | grep -qi '^c\.utf-\?8$' || locale=(--no-locale)
  if ! as_owner "$user" "$bin/initdb" -D "$dir/data" -U pallimo --pwfile="$dir/pwfile" --auth-host=scram-sha-256 \
       --auth-local=trust --encoding=UTF8 "${locale[@]}" > "$dir/initdb.log" 2>&1; then
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    return 1
  fi
  rm -f "$dir/pwfile"
  for tries in 1 2 3; do
    port="$(free_port)"
    cat >> "$dir/data/postgresql.conf" <<EOF

# private test cluster
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
max_connections = 300
fsync = on
synchronous_commit = on
full_page_writes = on
wal_level = replica
EOF
    printf 'bin=%s\nuser=%s\nport=%s\n' "$bin" "$user" "$port" > "$dir/state"
    if start_server "$dir"; then break; fi
    if [ "$tries" = 3 ]; then
      tail -n 30 "$dir/server.log" >&2
      rm -rf "$dir"
      return 1
    fi
  done
  if ! as_owner "$user" "$bin/createdb" -h "$dir" -p "$port" -U pallimo pallimo >&2; then
    as_owner "$user" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
    rm -rf "$dir"
    return 1
  fi
  url="postgres://pallimo:$password@127.0.0.1:$port/pallimo"
  printf 'url=%s\n' "$url" >> "$dir/state"
  printf 'export DATABASE_URL=%q\nexport PALLIMO_PG_DIR=%q\n' "$url" "$dir"
}

cluster_dir() { # [dir]
  local dir="${1:-${PALLIMO_PG_DIR:-}}"
  if [ -z "$dir" ] || [ ! -f "$dir/state" ]; then
    echo "no cluster folder given (argument or PALLIMO_PG_DIR)" >&2
    return 1
  fi
  echo "$dir"
}

cmd_stop() { # [dir]
  local dir
  dir="$(cluster_dir "${1:-}")" || return 1
  case "$dir" in */pallimo-pg.*) ;; *) echo "not a cluster folder of this script: $dir" >&2; return 1 ;; esac
  as_owner "$(state "$dir" user)" "$(state "$dir" bin)/pg_ctl" -D "$dir/data" -m fast -w -t 30 stop >/dev/null 2>&1 \
    || as_owner "$(state "$dir" user)" "$(state "$dir" bin)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir"
}

cmd_restart() { # [dir]
  local dir
  dir="$(cluster_dir "${1:-}")" || return 1
  as_owner "$(state "$dir" user)" "$(state "$dir" bin)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || return 1
  start_server "$dir"
}

cmd_run() { # -- cmd ...
  [ "${1:-}" = "--" ] && shift
  local env status
  env="$(cmd_start)" || return $?
  eval "$env"
  # shellcheck disable=SC2064
  trap "cmd_stop '$PALLIMO_PG_DIR'" EXIT
  trap 'exit 130' INT
  trap 'exit 143' TERM
  "$@"
  status=$?
  return "$status"
}

case "${1:-}" in
  start) cmd_start ;;
  stop) cmd_stop "${2:-}" ;;
  restart) cmd_restart "${2:-}" ;;
  run) shift; cmd_run "$@" ;;
  *) echo "usage: $0 start | stop [dir] | restart [dir] | run -- cmd ..." >&2; exit 2 ;;
esac
