#!/usr/bin/env bash
# Release builds, checked on the web export (app.config.ts and the bundler are the same for the
# phone bundles):
#   - with KORVANE_RELEASE=1, an export whose deployment settings are unset or point at this
#     machine stops before bundling, with one message naming each such setting;
#   - a release export with every setting given succeeds, and its bundle holds none of the action
#     logger, which a development bundle does hold.
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d "${TMPDIR:-/tmp}/korvane-release-check.XXXXXX")"
trap 'rm -rf "$work"' EXIT
export KORVANE_METRO_CACHE="$work/metro-cache"
# Only what this script gives: a developer's .env must not fill the gaps.
export EXPO_NO_DOTENV=1

fail() { echo "release-build: $*" >&2; exit 1; }

settings=(
  EXPO_PUBLIC_SUPABASE_URL=https://project.supabase.example
  EXPO_PUBLIC_SUPABASE_ANON_KEY=release-anon-key
  EXPO_PUBLIC_GENERATION_BASE_URL=https://generate.example
  EXPO_PUBLIC_FIREBASE_DATABASE_URL=https://project.firebasedatabase.example
  EXPO_PUBLIC_FIREBASE_REMOTE_CONFIG_URL=https://firebaseremoteconfig.example
  EXPO_PUBLIC_FIREBASE_PROJECT_ID=korvane-release
  EXPO_PUBLIC_FIREBASE_API_KEY=release-firebase-key
  EXPO_PUBLIC_FIREBASE_APP_ID=1:123456789012:web:abcdef0123456789
  EXPO_PUBLIC_VERSION_CHECK_URL=https://itunes.example/lookup
  EXPO_PUBLIC_PRIVACY_POLICY=https://korvane.example/privacy
  EXPO_PUBLIC_TERMS_USE_URL=https://korvane.example/terms
  EXPO_PUBLIC_BLOCKED_ALERT_IMAGE_URL=https://korvane.example/blocked.png
  EXPO_PUBLIC_SAMPLE_VIDEO_URL=https://korvane.example/sample.mp4
)
names=("${settings[@]%%=*}")

# Runs an export with exactly the given EXPO_PUBLIC_* settings (and the options in $export_options);
# its output goes to $work/$1.log.
export_options=()
export_web() {
  local name="$1"
  shift
  local unset_args=()
  for variable in $(compgen -e | grep '^EXPO_PUBLIC_' || true); do unset_args+=(-u "$variable"); done
  env "${unset_args[@]}" -u KORVANE_RELEASE "$@" \
    npx expo export --platform web --output-dir "$work/$name" "${export_options[@]}" \
    >"$work/$name.log" 2>&1
}

# 1. Nothing given: every setting is named.
if export_web bare KORVANE_RELEASE=1; then fail "a release export without settings succeeded"; fi
for name in "${names[@]}"; do
  grep -q "  $name is unset" "$work/bare.log" || { cat "$work/bare.log" >&2; fail "$name is not named"; }
done
[ ! -d "$work/bare" ] || fail "the refused export wrote a bundle"

# 2. All given but two, which point at this machine: exactly those two are named.
local_ones=(
  "${settings[@]/#EXPO_PUBLIC_GENERATION_BASE_URL=*/EXPO_PUBLIC_GENERATION_BASE_URL=http://127.0.0.1:54321}"
)
local_ones=("${local_ones[@]/#EXPO_PUBLIC_PRIVACY_POLICY=*/EXPO_PUBLIC_PRIVACY_POLICY=http://localhost:54321/legal/privacy}")
if export_web local KORVANE_RELEASE=1 "${local_ones[@]}"; then fail "a release export pointing at this machine succeeded"; fi
named="$(grep '^  EXPO_PUBLIC_' "$work/local.log" | sort -u | wc -l)"
grep -q '  EXPO_PUBLIC_GENERATION_BASE_URL points at 127.0.0.1' "$work/local.log" &&
  grep -q '  EXPO_PUBLIC_PRIVACY_POLICY points at localhost' "$work/local.log" && [ "$named" = 2 ] ||
  { cat "$work/local.log" >&2; fail "the local settings are not named, or others are"; }

# 3. Everything given: the release bundle is built and holds no action logger.
export_web release KORVANE_RELEASE=1 "${settings[@]}" || { cat "$work/release.log" >&2; fail "the release export failed"; }
holds_logger() { grep -rqE --include='*.js' -e 'prev state|next state' "$work/$1"; }
grep -rqF --include='*.js' -e 'https://generate.example' "$work/release" || fail "the release bundle lacks its settings"
if holds_logger release; then fail "the release bundle holds the action logger"; fi

# The search above can fail: a development bundle holds the logger.
export_options=(--dev)
export_web development "${settings[@]}" ||
  { cat "$work/development.log" >&2; fail "the development export failed"; }
holds_logger development || fail "the development bundle shows no action logger: the search finds nothing"

echo "release-build: local settings stop a release export, naming each; a release bundle holds no action logger"
