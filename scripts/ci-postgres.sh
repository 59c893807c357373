# Starts a throw-away PostgreSQL cluster on 127.0.0.1 for the server suite; sourced by .ci/run.
PG_BIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
PG_DIR=$(mktemp -d /tmp/quorvane-pg.XXXXXX)
chown postgres "$PG_DIR"
su postgres -c "$PG_BIN/initdb -D $PG_DIR/data -A trust -U postgres >/dev/null"
su postgres -c "$PG_BIN/pg_ctl -D $PG_DIR/data -o '-c listen_addresses=127.0.0.1 -p 55432 -k $PG_DIR' -l $PG_DIR/log -w start >/dev/null"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:55432/postgres"
# Stopped again when the shell that sourced this ends.
trap 'su postgres -c "$PG_BIN/pg_ctl -D $PG_DIR/data -m fast stop" >/dev/null 2>&1 || true' EXIT
