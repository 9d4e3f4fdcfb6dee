#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on the loopback, for the server's tests and benchmarks.
#   scripts/pg-cluster.sh start DIR [durable]   makes and starts it in DIR, prints its address
#   scripts/pg-cluster.sh stop DIR              stops it and removes DIR
#   scripts/pg-cluster.sh restart DIR           restarts it (fast: sessions are ended), same address
#   scripts/pg-cluster.sh resume DIR [SETTING…] starts the cluster kept in DIR (made, durable, when DIR
#                                               holds none), prints its address; SETTING is name=value
#   scripts/pg-cluster.sh pause DIR             stops the cluster in DIR and keeps it for the next resume
# Without "durable" it skips flushing to disk (fsync off): fine for tests, whose data is thrown away.
# Trust sign-in is acceptable only because the cluster listens on 127.0.0.1 and dies with the run.
set -euo pipefail

command=${1:?start or stop}
dir=${2:?a folder for the cluster}

bin=""
for candidate in "$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/x)")" \
  $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -rV); do
  if [ -x "$candidate/initdb" ] && [ -x "$candidate/pg_ctl" ]; then
    bin=$candidate
    break
  fi
done
if [ -z "$bin" ]; then
  echo "PostgreSQL's programs (initdb, pg_ctl) were not found; install Debian's postgresql package." >&2
  exit 3
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user the package makes.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

make_cluster() {
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -A trust -U vendrel -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
}

case $command in
  start)
    make_cluster
    port=$(free_port)
    options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400"
    if [ "${3:-}" != durable ]; then
      options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    fi
    as_owner "$bin/pg_ctl" -D "$dir/data" -o "$options" -l "$dir/log" -w start >/dev/null ||
      { cat "$dir/log" >&2; exit 1; }
    echo "postgres://vendrel@127.0.0.1:$port/postgres"
    ;;
  restart)
    as_owner "$bin/pg_ctl" -D "$dir/data" restart -m fast -w -l "$dir/log" >/dev/null
    ;;
  resume)
    [ -d "$dir/data" ] || make_cluster
    port=$(free_port)
    options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400"
    for setting in "${@:3}"; do options="$options -c $setting"; done
    as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1 &&
      as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -o "$options" -l "$dir/log" -w start >/dev/null ||
      { tail -20 "$dir/log" >&2; exit 1; }
    echo "postgres://vendrel@127.0.0.1:$port/postgres"
    ;;
  pause)
    if [ -d "$dir/data" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
    fi
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop|restart|resume|pause DIR" >&2
    exit 2
    ;;
esac
