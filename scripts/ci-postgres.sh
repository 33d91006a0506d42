#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the backend's contract tests and prints its address, for
# TEST_DATABASE_URL, on standard output (everything else goes to standard error).
#
#   TEST_DATABASE_URL="$(bash scripts/ci-postgres.sh)"
#   bash scripts/ci-postgres.sh stop          # reads TEST_DATABASE_URL, or takes it as an argument
#
# Installs Debian's postgresql when it is missing, runs the server as the postgres user (it
# refuses to run as root) and listens on 127.0.0.1 only.
#
# By default every call gets a cluster of its own: a free port, a folder named after it
# (${TMPDIR:-/tmp}/korvane-ci-postgres-<port>) and a database in it, so runs side by side never
# touch each other's data or connections; `stop` stops that cluster and removes its folder.
# Settings: KORVANE_PG_DIR (reuse a cluster folder across calls), KORVANE_PG_PORT (first port to
# try), KORVANE_PG_DB (database name; a database of that name is dropped and created afresh).
set -euo pipefail

tmp="${TMPDIR:-/tmp}"

log() { echo "ci-postgres: $*" >&2; }

bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ -z "$(bin_dir)" ]; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi
bin="$(bin_dir)"
[ -n "$bin" ] || { log "no PostgreSQL server binaries found"; exit 1; }

as_postgres() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ "${1:-}" = "stop" ]; then
  url="${2:-${TEST_DATABASE_URL:-}}"
  if [ -n "${KORVANE_PG_DIR:-}" ]; then
    dir="$KORVANE_PG_DIR"
    own=false
  else
    port="$(printf '%s' "$url" | sed -n 's#^postgresql://[^@]*@[^:/]*:\([0-9][0-9]*\)/.*#\1#p')"
    [ -n "$port" ] || { log "stop needs the TEST_DATABASE_URL this script printed"; exit 1; }
    dir="$tmp/korvane-ci-postgres-$port"
    own=true
  fi
  if [ -f "$dir/data/PG_VERSION" ]; then as_postgres "$bin/pg_ctl" -D "$dir/data" -m fast stop >&2 || true; fi
  if [ "$own" = true ] && [ -f "$dir/port" ]; then rm -rf "$dir"; fi
  exit 0
fi

port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

if [ -n "${KORVANE_PG_DIR:-}" ]; then
  dir="$KORVANE_PG_DIR"
  port="${KORVANE_PG_PORT:-5432}"
  own=false
  mkdir -p "$dir"
else
  # A port nobody listens on, and a folder nobody else has taken for it (mkdir is the lock).
  port="${KORVANE_PG_PORT:-$((20000 + RANDOM % 20000))}"
  tries=0
  while port_busy "$port" || ! mkdir "$tmp/korvane-ci-postgres-$port" 2>/dev/null; do
    tries=$((tries + 1))
    [ "$tries" -le 200 ] || { log "no free port near $port"; exit 1; }
    port=$((port + 1))
  done
  dir="$tmp/korvane-ci-postgres-$port"
  own=true
fi
db="${KORVANE_PG_DB:-korvane_test}"

[ "$(id -u)" = "0" ] && chown postgres:postgres "$dir"
password_file="$dir/password"

if [ ! -f "$dir/data/PG_VERSION" ]; then
  log "creating a cluster in $dir/data"
  head -c 24 /dev/urandom | base64 | tr -d '/+=' > "$password_file"
  chmod 600 "$password_file"
  [ "$(id -u)" = "0" ] && chown postgres:postgres "$password_file"
  as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=scram-sha-256 --pwfile="$password_file" >&2
fi

if as_postgres "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
  port="$(cat "$dir/port" 2>/dev/null || echo "$port")"
else
  # A reused folder: installing Debian's package may start its own cluster on 5432. A folder of
  # this run's own is named after the port it reserved and keeps it.
  tries=0
  while [ "$own" = false ] && port_busy "$port"; do
    tries=$((tries + 1))
    [ "$tries" -le 20 ] || { log "no free port near $port"; exit 1; }
    port=$((port + 1))
  done
  echo "$port" > "$dir/port"
  log "starting on 127.0.0.1:$port"
  as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off" start >&2
fi

password="$(cat "$password_file")"
export PGPASSWORD="$password"
# A fresh database on every call, so no run sees what an earlier one left behind.
psql -h 127.0.0.1 -p "$port" -U postgres -qc "DROP DATABASE IF EXISTS $db WITH (FORCE)" postgres >&2
psql -h 127.0.0.1 -p "$port" -U postgres -qc "CREATE DATABASE $db" postgres >&2

echo "postgresql://postgres:${password}@127.0.0.1:${port}/${db}"
