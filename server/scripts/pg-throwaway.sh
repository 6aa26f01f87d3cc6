#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a folder of its own, listening on a loopback
# port only: for the service tests against PostgreSQL, the bench, or trying
# several instances by hand. Needs Debian's postgresql package (initdb, pg_ctl).
#   server/scripts/pg-throwaway.sh start DIR PORT [postgres -c options…]   prints the database address
#     (DIR: a new folder the postgres user can reach, e.g. one made by mktemp -d under /tmp)
#   server/scripts/pg-throwaway.sh stop DIR                                 stops the cluster and removes DIR
# As root the cluster runs as the postgres user (initdb refuses root).
set -euo pipefail
cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start DIR PORT [options] | stop DIR" >&2; exit 2; }
dir=$(realpath -m "$dir")
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -x "$bin/initdb" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi }
case $cmd in
  start)
    port=${3:?port}
    shift 3
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    # from a folder the cluster's user may enter (the caller's may be closed to it)
    cd "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres --no-sync -E UTF8 >"$dir/initdb.log"
    as_owner "$bin/pg_ctl" -D "$dir/data" -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $*" -l "$dir/pg.log" -w start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    cd /
    [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start DIR PORT [options] | stop DIR" >&2; exit 2 ;;
esac
