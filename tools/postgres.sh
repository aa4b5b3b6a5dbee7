#!/usr/bin/env bash
# A throwaway PostgreSQL server on 127.0.0.1 for trying the service or running its tests on it.
#
#   eval "$(tools/postgres.sh start)"   starts one in a new temporary folder on a free port and
#                                       prints QUIRAVEL_PG_DIR and QUIRAVEL_DATABASE_URL to export
#   tools/postgres.sh stop "$QUIRAVEL_PG_DIR"   stops it and deletes the folder
#
# Uses Debian's postgresql (apt-get install postgresql). PostgreSQL refuses to run as root, so as
# root the server runs as the `postgres` user. The server trusts local connections only: it is for
# one machine's tests, never for guests' data.
set -euo pipefail

bin_dir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$dir" ] || [ ! -x "$dir/pg_ctl" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "${1:-}" in
  start)
    bin=$(bin_dir)
    dir=$(mktemp -d "${TMPDIR:-/tmp}/quiravel-pg-XXXXXX")
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    port=$(free_port)
    as_owner "$bin/initdb" -D "$dir/data" -U quiravel --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off" start >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U quiravel quiravel
    echo "export QUIRAVEL_PG_DIR=$dir"
    echo "export QUIRAVEL_DATABASE_URL=postgres://quiravel@127.0.0.1:$port/quiravel"
    ;;
  stop)
    dir=${2:?usage: tools/postgres.sh stop <folder printed by start>}
    case "$dir" in */quiravel-pg-*) ;; *) echo "not a folder made by tools/postgres.sh: $dir" >&2; exit 1 ;; esac
    bin=$(bin_dir)
    [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: tools/postgres.sh start | stop <folder>" >&2
    exit 2
    ;;
esac
