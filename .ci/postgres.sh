#!/usr/bin/env bash
# A throw-away PostgreSQL for the server tests.
#
#   bash .ci/postgres.sh [ENV_FILE]        start one; prints `export TEST_DATABASE_URL=...` as its last
#                                          line and, given ENV_FILE, writes the exports there (source it)
#   bash .ci/postgres.sh --stop ENV_FILE   stop the one ENV_FILE describes and delete its data
#
# Installs Debian's postgresql when initdb is missing. The cluster lives in a temporary folder,
# listens on 127.0.0.1 on a free port only, and requires a generated password.
set -euo pipefail

log() { echo "[postgres] $*" >&2; }

find_bin() {
  local name=$1 found
  if found=$(command -v "$name" 2>/dev/null); then echo "$found"; return; fi
  found=$(ls -d /usr/lib/postgresql/*/bin/"$name" 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && echo "$found"
}

# initdb and the server refuse to run as root; use the postgres account then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$PG_OWNER" -- "$@"; else "$@"; fi
}

ensure_installed() {
  if [ -n "$(find_bin initdb)" ]; then return; fi
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -qq postgresql >/dev/null || { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; }
}

stop() {
  local env_file=$1
  [ -f "$env_file" ] || { log "nothing to stop: $env_file is missing"; return 0; }
  local dir owner
  dir=$(sed -n 's/^export QELMORA_PG_DIR=//p' "$env_file")
  owner=$(sed -n 's/^export QELMORA_PG_OWNER=//p' "$env_file")
  [ -n "$dir" ] && [ -d "$dir" ] || { log "no cluster recorded in $env_file"; return 0; }
  PG_OWNER=${owner:-postgres}
  as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
  log "stopped and removed $dir"
}

start() {
  local env_file=${1:-}
  ensure_installed
  local initdb pg_ctl psql
  initdb=$(find_bin initdb); pg_ctl=$(find_bin pg_ctl); psql=$(find_bin psql)

  PG_OWNER=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    PG_OWNER=postgres
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  fi

  local dir port password
  dir=$(mktemp -d /tmp/qelmora-pg.XXXXXX)
  chmod 700 "$dir"
  password=$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  printf '%s\n' "$password" > "$dir/pwfile"
  chown -R "$PG_OWNER" "$dir"

  as_owner "$initdb" -D "$dir/data" -U qelmora --pwfile="$dir/pwfile" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >/dev/null
  rm -f "$dir/pwfile"
  as_owner "$pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off" start >/dev/null

  PGPASSWORD=$password "$psql" -h 127.0.0.1 -p "$port" -U qelmora -d postgres -qc 'create database qelmora_test' >/dev/null
  log "running on 127.0.0.1:$port (data in $dir)"

  local exports
  exports=$(printf 'export QELMORA_PG_DIR=%s\nexport QELMORA_PG_OWNER=%s\nexport TEST_DATABASE_URL=postgres://qelmora:%s@127.0.0.1:%s/qelmora_test\n' \
    "$dir" "$PG_OWNER" "$password" "$port")
  if [ -n "$env_file" ]; then
    (umask 077; printf '%s\n' "$exports" > "$env_file")
  fi
  printf '%s\n' "$exports" | tail -n 1
}

if [ "${1:-}" = "--stop" ]; then
  [ -n "${2:-}" ] || { echo "usage: $0 --stop ENV_FILE" >&2; exit 2; }
  stop "$2"
else
  start "${1:-}"
fi
