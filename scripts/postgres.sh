#!/usr/bin/env bash
# Source this file: `need_debs PKG…` installs Debian packages that are missing, and `start_postgres` brings
# up the local PostgreSQL the tests use (Debian's cluster, installed when missing, with a superuser `ci`,
# password `ci`, owning a database `ci`). Both return non-zero when they cannot.
TEST_PG_URL=postgres://ci:ci@127.0.0.1:5432/ci

_apt_updated=0
need_debs() {
  local missing=() pkg
  for pkg in "$@"; do dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg"); done
  [ ${#missing[@]} -eq 0 ] && return 0
  local sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  if [ $_apt_updated -eq 0 ]; then $sudo apt-get update -qq && _apt_updated=1; fi
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
}

# Runs psql as the cluster's owner, `postgres`.
_as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -c "$(printf '%q ' psql -q "$@")"; else sudo -u postgres psql -q "$@"; fi
}

start_postgres() {
  # Already up with the role and database: nothing to do.
  command -v psql >/dev/null 2>&1 && psql "$TEST_PG_URL" -tAc 'select 1' >/dev/null 2>&1 && return 0
  need_debs postgresql || return 1
  local ver sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  ver=$(pg_lsclusters -h | awk 'NR==1 {print $1}')
  [ -n "$ver" ] || return 1
  pg_isready -q -h 127.0.0.1 || $sudo pg_ctlcluster "$ver" main start || return 1
  for _ in $(seq 1 30); do pg_isready -q -h 127.0.0.1 && break; sleep 0.5; done
  _as_postgres -tAc "select 1 from pg_roles where rolname='ci'" | grep -q 1 ||
    _as_postgres -c "create user ci with password 'ci' superuser;" || return 1
  _as_postgres -tAc "select 1 from pg_database where datname='ci'" | grep -q 1 ||
    _as_postgres -c 'create database ci owner ci;' || return 1
}
