#!/usr/bin/env bash
# The programs the tests need beside node_modules: Chromium and its Chinese fonts for the browser
# tests, PostgreSQL's programs for the throwaway database of the server tests, nginx for the
# deployment test. As root with apt
# (a fresh CI machine, a container) it installs what is missing and says so; anywhere else it stops
# with the one line that installs them, rather than letting a test fail halfway with a missing program.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
fi
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || missing+=(fonts-wqy-microhei)
# Only the programs: the tests start a cluster of their own and remove it at the end.
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
# The deployment test puts a real load balancer in front of three server processes.
[ -x /usr/sbin/nginx ] || missing+=(nginx-light)

[ ${#missing[@]} -eq 0 ] && exit 0

install_line="apt-get install -y --no-install-recommends ${missing[*]}"
if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need ${missing[*]}; install with: sudo $install_line" >&2
  exit 1
fi

echo "Installing what the tests need: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
# Installing postgresql or nginx would start Debian's own service; nothing here needs it running.
policy=/usr/sbin/policy-rc.d
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy" && chmod +x "$policy"
  trap 'rm -f "$policy"' EXIT
fi
apt-get install -y -q --no-install-recommends "${missing[@]}" \
  || { apt-get update && apt-get install -y -q --no-install-recommends "${missing[@]}"; }
