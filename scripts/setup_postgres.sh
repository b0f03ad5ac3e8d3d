#!/usr/bin/env bash
# Makes sure the service tests can run on PostgreSQL: they start a throwaway cluster of their own
# with initdb and pg_ctl. Installs Debian's postgresql with apt-get when missing and running as
# root; otherwise says what to install. Never fails the run: without PostgreSQL those tests are
# skipped with the same message. TALVO_TEST_DATABASE_URL (a server whose user may create
# databases) makes the local installation unnecessary.
set -euo pipefail

[ -n "${TALVO_TEST_DATABASE_URL:-}" ] && exit 0

have_server() {
  local bin
  if command -v pg_config >/dev/null 2>&1; then
    bin="$(pg_config --bindir)"
    [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] && return 0
  fi
  for bin in /usr/lib/postgresql/*/bin; do
    [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ] && return 0
  done
  return 1
}

have_server && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing postgresql for the service tests ..."
  export DEBIAN_FRONTEND=noninteractive
  # The tests make clusters of their own: no need for the package's default one.
  mkdir -p /etc/postgresql-common
  [ -e /etc/postgresql-common/createcluster.conf ] ||
    echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends -o Dpkg::Options::=--force-confold \
    postgresql >/dev/null
  have_server || { echo "postgresql was installed but initdb is missing" >&2; exit 1; }
else
  echo "The service tests on PostgreSQL need Debian's postgresql (sudo apt-get install postgresql)," >&2
  echo "or TALVO_TEST_DATABASE_URL set to a server whose user may create databases." >&2
  echo "Without them those tests are skipped." >&2
fi
