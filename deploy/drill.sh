#!/usr/bin/env bash
# Runs deploy/drill.ts: installs Debian's haproxy and PostgreSQL when they are missing (as root).
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v haproxy >/dev/null || need+=(haproxy)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then echo "needs ${need[*]}: run as root, or apt-get install ${need[*]}" >&2; exit 1; fi
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  # Debian starts an haproxy and a PostgreSQL of its own on install; the drill uses private ones.
fi
eval "$(bash scripts/node.sh)"
exec node --import tsx deploy/drill.ts "$@"
