#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service's tests: `source .ci/postgres.sh; pg_start` starts one
# as an unprivileged user on a free local port with its data in a temporary folder, exports
# TEST_DATABASE_URL, and stops and removes it when the calling shell exits, whatever happens.

pg_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

# Runs a command as the cluster's owner: the current user, or `postgres` when running as root
# (initdb refuses to run as root).
pg_as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

pg_stop() {
  [ -n "${PG_TEST_DIR:-}" ] || return 0
  pg_as_owner "$(pg_bin)/pg_ctl" -D "$PG_TEST_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_TEST_DIR"
  PG_TEST_DIR=""
}

pg_start() {
  local bin port
  bin="$(pg_bin)" || { echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2; return 1; }
  pg_stop
  port="$(pg_free_port)"
  PG_TEST_DIR="$(mktemp -d -t tiku-pg-XXXXXX)"
  chmod 755 "$PG_TEST_DIR"
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$PG_TEST_DIR"; fi
  # replaces the shell's EXIT trap: a script that sources this file sets no trap of its own
  trap pg_stop EXIT
  if ! pg_as_owner "$bin/initdb" -D "$PG_TEST_DIR/data" -U tiku --auth=trust -E UTF8 --locale=C.UTF-8 >"$PG_TEST_DIR/initdb.log" 2>&1 ||
    ! pg_as_owner "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/log" -w \
      -o "-p $port -k $PG_TEST_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null ||
    ! pg_as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U tiku tiku_test; then
    echo "could not start the PostgreSQL test cluster:" >&2
    cat "$PG_TEST_DIR"/initdb.log "$PG_TEST_DIR"/log >&2 2>/dev/null || true
    pg_stop
    return 1
  fi
  export TEST_DATABASE_URL="postgres://tiku@127.0.0.1:$port/tiku_test"
  echo "PostgreSQL test cluster on port $port (TEST_DATABASE_URL=$TEST_DATABASE_URL)"
}
