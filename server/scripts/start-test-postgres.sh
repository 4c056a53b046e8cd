#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the server suite's PostgreSQL pass and prints
# DATABASE_URL=... on its last line. Installs Debian's postgresql when it is missing (as root).
# The cluster lives in a temporary folder, listens on 127.0.0.1 only, on a free port, with a
# random password; stop it with: pg_ctl -D <folder>/data stop (the folder is printed).
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

bin=$(find_bin)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  if [ "$(id -u)" -ne 0 ]; then echo "postgresql is not installed and this is not root" >&2; exit 1; fi
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  bin=$(find_bin)
fi

dir=$(mktemp -d /tmp/corvane-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
password=$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")
printf '%s\n' "$password" >"$dir/pwfile"
chmod 600 "$dir/pwfile"

# initdb refuses to run as root: run the server as the postgres user then.
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir "$dir" postgres
  chown -R postgres "$dir"
  as_owner() { su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; }
fi

as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=scram-sha-256 --pwfile="$dir/pwfile" -E UTF8 >&2
rm -f "$dir/pwfile"
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >&2
PGPASSWORD="$password" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres corvane_test >&2

echo "PostgreSQL running from $dir (stop: $bin/pg_ctl -D $dir/data stop)" >&2
echo "DATABASE_URL=postgres://postgres:$password@127.0.0.1:$port/corvane_test"
