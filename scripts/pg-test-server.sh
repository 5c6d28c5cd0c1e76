#!/usr/bin/env bash
# A throwaway PostgreSQL server for the test suite: `start` initialises a data directory under /tmp, listens on
# 127.0.0.1 on a free port and prints its DATABASE_URL; `stop` shuts it down and removes the directory.
# As root the server runs as the `postgres` user. Usage: scripts/pg-test-server.sh start|stop [state file]
set -euo pipefail

state="${2:-/tmp/torvelin-pg-test.state}"
bin="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
[ -x "$bin/initdb" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
start)
  dir="$(mktemp -d /tmp/torvelin-pg.XXXXXX)"
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
  # The database is never killed in the tests, so fsync buys nothing here; commits still wait for the server.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300" start >/dev/null
  printf 'dir=%s\n' "$dir" >"$state"
  echo "postgres://postgres@127.0.0.1:$port/postgres"
  ;;
stop)
  [ -f "$state" ] || exit 0
  dir="$(sed -n 's/^dir=//p' "$state")"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir" "$state"
  ;;
*)
  echo "usage: $0 start|stop [state file]" >&2
  exit 2
  ;;
esac
