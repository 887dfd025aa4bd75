#!/usr/bin/env bash
# The server's tests on PostgreSQL: starts the local cluster (installing it when missing, as CI does), then
# runs them against it. Arguments go on to vitest (a file, `-t name`…).
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/postgres.sh
start_postgres || { echo "could not start PostgreSQL (see scripts/postgres.sh)" >&2; exit 1; }
TEST_DATABASE_URL=$TEST_PG_URL exec bash scripts/with-node.sh npm run test -w server -- "$@"
