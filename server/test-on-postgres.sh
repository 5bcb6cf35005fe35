#!/usr/bin/env bash
# Runs the stand-in's suite against a temporary PostgreSQL server, then stops it.
set -uo pipefail
cd "$(dirname "$0")/.."
bash server/with-postgres.sh npx vitest run --outputFile.json=artifacts/test-results/postgres.json "${@:-server}"
status=$?
if [ "$status" = "3" ]; then
  echo "The stand-in's suite on PostgreSQL is skipped."
  exit 0
fi
exit "$status"
