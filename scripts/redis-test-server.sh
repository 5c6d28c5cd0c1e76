#!/usr/bin/env bash
# A throwaway Redis server for the test suite: `start` listens on 127.0.0.1 on a free port with nothing saved to
# disk and prints its REDIS_URL; `stop` shuts it down and removes its directory.
# Usage: scripts/redis-test-server.sh start|stop [state file]
set -euo pipefail

state="${2:-/tmp/torvelin-redis-test.state}"
command -v redis-server >/dev/null || { echo "redis-server not found (apt-get install redis-server)" >&2; exit 1; }

case "${1:-}" in
start)
  dir="$(mktemp -d /tmp/torvelin-redis.XXXXXX)"
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no --daemonize yes \
    --pidfile "$dir/redis.pid" --logfile "$dir/log" --protected-mode yes
  for _ in $(seq 1 50); do
    redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
  redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null || { cat "$dir/log" >&2; exit 1; }
  printf 'dir=%s\nport=%s\n' "$dir" "$port" >"$state"
  echo "redis://127.0.0.1:$port"
  ;;
stop)
  [ -f "$state" ] || exit 0
  dir="$(sed -n 's/^dir=//p' "$state")"
  port="$(sed -n 's/^port=//p' "$state")"
  redis-cli -h 127.0.0.1 -p "$port" shutdown nosave >/dev/null 2>&1 || true
  rm -rf "$dir" "$state"
  ;;
*)
  echo "usage: $0 start|stop [state file]" >&2
  exit 2
  ;;
esac
