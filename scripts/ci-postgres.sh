#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the backend's contract tests and prints its DATABASE_URL on
# standard output (everything else goes to standard error).
#
#   DATABASE_URL="$(bash scripts/ci-postgres.sh)"
#   bash scripts/ci-postgres.sh stop
#
# Installs Debian's postgresql when it is missing, runs the server as the postgres user (it
# refuses to run as root), listens on 127.0.0.1 only, and creates the database afresh (an existing
# one of that name is dropped). Settings: KORVANE_PG_DIR (cluster folder,
# default /tmp/korvane-ci-postgres), KORVANE_PG_PORT (default 5432), KORVANE_PG_DB (korvane_test).
set -euo pipefail

dir="${KORVANE_PG_DIR:-/tmp/korvane-ci-postgres}"
port="${KORVANE_PG_PORT:-5432}"
db="${KORVANE_PG_DB:-korvane_test}"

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
  if [ -f "$dir/data/PG_VERSION" ]; then as_postgres "$bin/pg_ctl" -D "$dir/data" -m fast stop >&2 || true; fi
  exit 0
fi

mkdir -p "$dir"
[ "$(id -u)" = "0" ] && chown postgres:postgres "$dir"
password_file="$dir/password"

if [ ! -f "$dir/data/PG_VERSION" ]; then
  log "creating a cluster in $dir/data"
  head -c 24 /dev/urandom | base64 | tr -d '/+=' > "$password_file"
  chmod 600 "$password_file"
  [ "$(id -u)" = "0" ] && chown postgres:postgres "$password_file"
  as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=scram-sha-256 --pwfile="$password_file" >&2
fi

port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

if as_postgres "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
  port="$(cat "$dir/port" 2>/dev/null || echo "$port")"
else
  # Installing Debian's package may start its own cluster on 5432: take the next free port.
  tries=0
  while port_busy "$port"; do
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
