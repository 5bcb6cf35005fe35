#!/usr/bin/env bash
# Runs a command with DATABASE_URL set to a temporary PostgreSQL server (Debian's postgresql), then stops it.
# Exits 3 without running it when PostgreSQL is not installed. POSTGRES_OPTIONS adds server settings
# ("-c name=value ..."), as a benchmark that wants pg_stat_statements loaded does.
set -euo pipefail

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$bin" ] || [ ! -x "$bin/postgres" ]; then
  echo "PostgreSQL is not installed here."
  exit 3
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/kovra-postgres-XXXXXX")"
chmod 755 "$work"
# PostgreSQL refuses to run as root; CI runs as root, so the server runs as the postgres user there.
if [ "$(id -u)" = "0" ]; then
  chown postgres "$work"
  as_server() { runuser -u postgres -- "$@"; }
else
  as_server() { "$@"; }
fi

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

stop() {
  as_server "$bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT

as_server "$bin/initdb" -D "$work/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
as_server "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w \
  -o "-p $port -k $work -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off ${POSTGRES_OPTIONS:-}" \
  start >/dev/null

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') started on 127.0.0.1:$port."
DATABASE_URL="postgresql://postgres@127.0.0.1:$port/postgres" "$@"
