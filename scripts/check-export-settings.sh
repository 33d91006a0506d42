#!/usr/bin/env bash
# Exports the web build twice, one after the other and with one shared Metro cache, for two
# different backends, and checks that each bundle holds its own backend address and key and none
# of the other's: a build must never ship settings it was not given.
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d "${TMPDIR:-/tmp}/korvane-export-check.XXXXXX")"
trap 'rm -rf "$work"' EXIT
export KORVANE_METRO_CACHE="$work/metro-cache"

run_id="$(date +%s)-$$"
first_url="https://first-${run_id}.backend.example"
first_key="first-key-${run_id}"
second_url="https://second-${run_id}.backend.example"
second_key="second-key-${run_id}"

build() {
  EXPO_PUBLIC_SUPABASE_URL="$2" EXPO_PUBLIC_SUPABASE_ANON_KEY="$3" \
    npx expo export --platform web --output-dir "$work/$1" >"$work/$1.log" 2>&1 ||
    { cat "$work/$1.log" >&2; echo "export-settings: the $1 export failed" >&2; exit 1; }
}

holds() { grep -rqF --include='*.js' -e "$2" "$work/$1"; }

check() {
  local name="$1" own_url="$2" own_key="$3" other_url="$4" other_key="$5"
  holds "$name" "$own_url" || { echo "export-settings: the $name bundle lacks its address" >&2; exit 1; }
  holds "$name" "$own_key" || { echo "export-settings: the $name bundle lacks its key" >&2; exit 1; }
  if holds "$name" "$other_url" || holds "$name" "$other_key"; then
    echo "export-settings: the $name bundle holds the other build's settings" >&2
    exit 1
  fi
}

build first "$first_url" "$first_key"
build second "$second_url" "$second_key"
check first "$first_url" "$first_key" "$second_url" "$second_key"
check second "$second_url" "$second_key" "$first_url" "$first_key"
echo "export-settings: each web bundle holds its own backend address and key"
