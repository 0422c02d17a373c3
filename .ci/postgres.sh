# Sourced by .ci/run: PostgreSQL from Debian's packages, a running cluster, and a role of this run that
# may create roles and databases, whose address the service tests on PostgreSQL read. Safe to run again:
# an installed server is not installed again, a running cluster not started again, and the role only
# gets a new password.
if ! command -v pg_lsclusters >/dev/null 2>&1; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql
fi
pg_version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
# A container's package install may leave the cluster unmade or stopped (no init system starts it).
if ! pg_lsclusters -h | awk -v v="$pg_version" '$1 == v && $2 == "main" { found = 1 } END { exit !found }'; then
  pg_createcluster "$pg_version" main
fi
if ! pg_lsclusters -h | awk -v v="$pg_version" '$1 == v && $2 == "main" && $4 == "online" { up = 1 } END { exit !up }'; then
  pg_ctlcluster --skip-systemctl-redirect "$pg_version" main start
fi
pg_port=$(pg_lsclusters -h | awk -v v="$pg_version" '$1 == v && $2 == "main" { print $3 }')
# A fresh random password each run: nothing secret is kept in the repository.
pg_password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
runuser -u postgres -- psql -p "$pg_port" -XAtq -v ON_ERROR_STOP=1 -v pw="$pg_password" <<'SQL'
SET client_min_messages = warning;
SELECT 'CREATE ROLE zarlop_ci LOGIN CREATEDB CREATEROLE' WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'zarlop_ci') \gexec
ALTER ROLE zarlop_ci WITH LOGIN CREATEDB CREATEROLE PASSWORD :'pw';
GRANT pg_signal_backend TO zarlop_ci;
SQL
export ZARLOP_TEST_DATABASE_URL="postgres://zarlop_ci:${pg_password}@127.0.0.1:${pg_port}/postgres"
unset pg_version pg_port pg_password
