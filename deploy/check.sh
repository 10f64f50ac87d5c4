#!/usr/bin/env bash
# Lints the deployment files with the tools of this machine, where present: the unit with
# `systemd-analyze verify`, the nginx site with `nginx -t` inside a throwaway prefix (a
# self-signed certificate stands in for the real one). Runs nothing and listens on nothing.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
status=0

if command -v systemd-analyze >/dev/null; then
  # verify wants the unit's own name; the warnings about the missing user are expected here.
  cp "$here/naviq.service" "$work/naviq.service"
  if systemd-analyze verify "$work/naviq.service"; then
    echo "naviq.service: systemd-analyze verify passed"
  else
    status=1
  fi
else
  echo "naviq.service: not checked (no systemd-analyze)"
fi

if command -v nginx >/dev/null && command -v openssl >/dev/null; then
  mkdir -p "$work/snippets" "$work/cache" "$work/logs"
  openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=naviq.example.org \
    -keyout "$work/privkey.pem" -out "$work/fullchain.pem" 2>/dev/null
  cp "$here/naviq-proxy.conf" "$work/snippets/naviq-proxy.conf"
  sed -e "s#/etc/letsencrypt/live/naviq.example.org/#$work/#g" \
    -e "s#/var/cache/nginx/naviq-media#$work/cache#" \
    -e "s#/etc/nginx/snippets/#$work/snippets/#g" \
    "$here/naviq.nginx.conf" >"$work/site.conf"
  cat >"$work/nginx.conf" <<CONF
pid $work/nginx.pid;
error_log $work/logs/error.log;
events {}
http {
  access_log $work/logs/access.log;
  client_body_temp_path $work/cache/body;
  proxy_temp_path $work/cache/proxy;
  include $work/site.conf;
}
CONF
  if nginx -t -q -p "$work" -c "$work/nginx.conf"; then
    echo "naviq.nginx.conf: nginx -t passed"
  else
    status=1
  fi
else
  echo "naviq.nginx.conf: not checked (no nginx or openssl; apt-get install nginx-light)"
fi
exit "$status"
