#!/usr/bin/env bash
# Runs a command inside a private network namespace: only loopback and one veth pair exist
# there, so nothing a browser under test does can leave the machine. The veth pair gives
# WebRTC a non-loopback address to gather candidates on; tests may bind any address of the
# IPv6 documentation prefix.
set -euo pipefail
# One output folder per run, so that Playwright runs side by side do not empty each other's.
export RONDAK_RUN_ID="${RONDAK_RUN_ID:-$(date +%s)-$$}"
if [ "${RONDAK_IN_NETNS:-}" = 1 ]; then exec "$@"; fi
flag=-n
[ "$(id -u)" = 0 ] || flag=-rn
exec unshare $flag env RONDAK_IN_NETNS=1 bash -c '
  set -e
  ip link set lo up
  ip link add rdk0 type veth peer name rdk1
  ip addr add 10.231.7.1/30 dev rdk0
  ip addr add 10.231.7.2/30 dev rdk1
  ip link set rdk0 up
  ip link set rdk1 up
  # Any address of the IPv6 documentation prefix may be bound, for tests of caps per /64.
  ip -6 route add local 2001:db8::/32 dev lo 2>/dev/null || true
  sysctl -qw net.ipv6.ip_nonlocal_bind=1 2>/dev/null || true
  exec "$@"' bash "$@"
