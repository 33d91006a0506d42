#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the backend's contract tests and prints its DATABASE_URL on
# standard output (everything else goes to standard error).
#
#   DATABASE_URL="$(bash scripts/ci-postgres.sh)"
#   bash scripts/ci-postgres.sh stop
#
# Installs Debian's postgresql when it is missing, runs the server as the postgres user (it
# refuses to run as root), listens on 127.0.0.1 only, and creates the database. Running it again
# while the cluster is up only prints the address. Settings: KORVANE_PG_DIR (cluster folder,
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

if ! as_postgres "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
  log "starting on 127.0.0.1:$port"
  as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off" start >&2
fi

password="$(cat "$password_file")"
export PGPASSWORD="$password"
if ! psql -h 127.0.0.1 -p "$port" -U postgres -tAc "SELECT 1 FROM pg_database WHERE datname = '$db'" postgres | grep -q 1; then
  psql -h 127.0.0.1 -p "$port" -U postgres -qc "CREATE DATABASE $db" postgres >&2
fi

echo "postgresql://postgres:${password}@127.0.0.1:${port}/${db}"
