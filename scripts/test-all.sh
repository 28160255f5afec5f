#!/usr/bin/env bash
# Everything: types, lint, unit and screen tests, the backend's own tests and the contract suite over
# real HTTP (on SQLite, and on PostgreSQL too when MORVANE_TEST_DATABASE_URL is set), the phone bundles, then the web build driven end to end in Chromium against the
# local backend.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "type check"
npm run typecheck --silent
step "lint"
npm run lint --silent
step "unit and screen tests"
npx jest --selectProjects unit --ci
# The SQLite runs go without the PostgreSQL address: with it, the tests' backends would open
# PostgreSQL databases, and SQLite would go untested whenever the address is set (as on CI).
step "backend tests (SQLite)"
env -u MORVANE_TEST_DATABASE_URL npm run test:server --silent
if [ -d tests/contract ] && ls tests/contract/*.test.ts >/dev/null 2>&1; then
  step "contract tests (SQLite)"
  env -u MORVANE_TEST_DATABASE_URL npx jest --selectProjects contract --ci
fi
# With a PostgreSQL server to create test databases on (scripts/pg-cluster.sh starts one), the
# backend's suite and the contract tests run again on PostgreSQL: each backend a test starts gets
# a fresh database of its own.
if [ -n "${MORVANE_TEST_DATABASE_URL:-}" ]; then
  step "backend tests (PostgreSQL)"
  npm run test:server --silent
  if [ -d tests/contract ] && ls tests/contract/*.test.ts >/dev/null 2>&1; then
    step "contract tests (PostgreSQL)"
    npx jest --selectProjects contract --ci
  fi
fi
step "web build"
npm run build:web --silent >/dev/null
# No phone toolchain runs here; exporting both phone bundles proves that every native-only
# module resolves and compiles for Android and iOS (about 40 s on a warm cache). A phone export
# refuses to build without the backend's https:// address; this one is never installed, so a
# reserved name stands in for it.
step "phone bundles"
phone_out=$(mktemp -d)
trap 'rm -rf "$phone_out"' EXIT
EXPO_PUBLIC_API_URL=https://backend.invalid/ EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform android --platform ios --output-dir "$phone_out" >/dev/null
ls "$phone_out"/_expo/static/js/android/*.hbc "$phone_out"/_expo/static/js/ios/*.hbc >/dev/null
step "end-to-end tests"
npx playwright test
