# Starts a throw-away PostgreSQL cluster and exports DATABASE_URL_PRUEBAS for the server's tests.
# As root the cluster runs as the unprivileged `postgres` user (initdb refuses root); otherwise as
# the calling user. Stopped and removed when the calling shell exits.
#
# Sourced (`.ci/run`): `iniciar_postgres` in the calling shell. Run as a script (`npm test` does,
# on a machine where `bin_postgres` finds PostgreSQL): starts the cluster, prints its URL alone on
# standard output, and stops and removes it once standard input closes, that is when the caller
# ends, however it ends.

# The folder of PostgreSQL's programs (Debian's newest, else pg_ctl's on PATH), or nothing.
bin_postgres() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
  [ -n "$bin" ] && [ -x "$bin/initdb" ] && echo "$bin"
  return 0
}

iniciar_postgres() {
  local bin
  bin=$(bin_postgres)
  if [ -z "$bin" ]; then
    echo "PostgreSQL no está instalado: las pruebas sobre PostgreSQL se omitirán."
    return 0
  fi
  local puerto=${PUERTO_POSTGRES:-55432}
  PG_DIR=$(mktemp -d /tmp/tablamia-pg.XXXXXX)
  PG_COMO=(sh -c)
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$PG_DIR"
    PG_COMO=(su postgres -s /bin/sh -c)
  fi
  "${PG_COMO[@]}" "$bin/initdb -D '$PG_DIR/datos' -U tablamia --auth=trust -E UTF8 >/dev/null"
  "${PG_COMO[@]}" "$bin/pg_ctl -D '$PG_DIR/datos' -o '-p $puerto -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=400' -l '$PG_DIR/log' -w start >/dev/null"
  PG_PARAR="$bin/pg_ctl -D '$PG_DIR/datos' -m immediate stop >/dev/null 2>&1"
  trap 'parar_postgres' EXIT
  "${PG_COMO[@]}" "$bin/createdb -h 127.0.0.1 -p $puerto -U tablamia tablamia_pruebas"
  export DATABASE_URL_PRUEBAS="postgres://tablamia@127.0.0.1:$puerto/tablamia_pruebas"
  echo "PostgreSQL listo en $DATABASE_URL_PRUEBAS"
}

parar_postgres() {
  [ -n "${PG_DIR:-}" ] || return 0
  "${PG_COMO[@]}" "$PG_PARAR" || true
  rm -rf "$PG_DIR"
  PG_DIR=
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  iniciar_postgres >&2
  [ -n "${DATABASE_URL_PRUEBAS:-}" ] || exit 3
  echo "$DATABASE_URL_PRUEBAS"
  cat >/dev/null || true
fi
