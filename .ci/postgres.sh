# Starts a throw-away PostgreSQL cluster as an unprivileged user and exports
# DATABASE_URL_PRUEBAS for the server's tests. Stopped when the calling shell exits.
iniciar_postgres() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$bin" ]; then
    echo "PostgreSQL no está instalado: las pruebas sobre PostgreSQL se omitirán."
    return 0
  fi
  local usuario=postgres
  id "$usuario" >/dev/null 2>&1 || useradd --system --no-create-home "$usuario"
  PG_DIR=$(mktemp -d /tmp/tablamia-pg.XXXXXX)
  chown "$usuario" "$PG_DIR"
  local puerto=55432
  su "$usuario" -s /bin/sh -c "$bin/initdb -D '$PG_DIR/datos' -U tablamia --auth=trust -E UTF8 >/dev/null"
  su "$usuario" -s /bin/sh -c "$bin/pg_ctl -D '$PG_DIR/datos' -o '-p $puerto -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=on' -l '$PG_DIR/log' -w start >/dev/null"
  trap 'su postgres -s /bin/sh -c "'"$bin"'/pg_ctl -D '"'$PG_DIR/datos'"' -m immediate stop" >/dev/null 2>&1 || true' EXIT
  su "$usuario" -s /bin/sh -c "$bin/createdb -h 127.0.0.1 -p $puerto -U tablamia tablamia_pruebas"
  export DATABASE_URL_PRUEBAS="postgres://tablamia@127.0.0.1:$puerto/tablamia_pruebas"
  echo "PostgreSQL listo en $DATABASE_URL_PRUEBAS"
}
