#!/usr/bin/env bash
# Checks the committed tree apart from the working tree: type check, unit tests and (with --e2e) the browser tests.
set -euo pipefail
root=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
dir=/tmp/verify-head
rm -rf "$dir"; git -C "$root" worktree prune
git -C "$root" worktree add --detach "$dir" HEAD >/dev/null
ln -s "$root/node_modules" "$dir/node_modules"
cd "$dir"
npx vue-tsc --noEmit -p tsconfig.json
npx vitest run --reporter=dot 2>&1 | tail -4
if [ "${1:-}" = "--e2e" ]; then npx vite build --mode e2e >/dev/null && npx playwright test --reporter=dot 2>&1 | tail -6; fi
