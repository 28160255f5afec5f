#!/usr/bin/env bash
# Everything: types, unit and screen tests, the backend's own tests, the contract suite over
# real HTTP, then the web build driven end to end in Chromium against the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "type check"
npm run typecheck --silent
step "unit and screen tests"
npx jest --selectProjects unit --ci
step "backend tests"
npm run test:server --silent
if [ -d tests/contract ] && ls tests/contract/*.test.ts >/dev/null 2>&1; then
  step "contract tests"
  npx jest --selectProjects contract --ci
fi
step "web build"
npm run build:web --silent >/dev/null
step "end-to-end tests"
npx playwright test
