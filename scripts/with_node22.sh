#!/usr/bin/env bash
# Runs a command with Node 22 first on the PATH, e.g. `scripts/with_node22.sh npx cap sync android`.
# The Capacitor 8 CLI refuses Node 20, which the rest of the project runs on. Node 22 comes from
# the npm registry's node-linux-<arch> package, fetched once into a cache outside the project.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: scripts/with_node22.sh COMMAND [ARG...]" >&2
  exit 2
fi

version="${QUILLORA_NODE22_VERSION:-22.24.0}"
if [ "$(uname -s)" != Linux ]; then
  echo "with_node22: only Linux is provided for; elsewhere put Node 22 on the PATH yourself" >&2
  exit 1
fi
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *)
    echo "with_node22: no Node package for $(uname -m)" >&2
    exit 1
    ;;
esac

cache="${QUILLORA_NODE22_CACHE:-${XDG_CACHE_HOME:-${HOME:-/tmp}/.cache}/quillora/node-$version-linux-$arch}"
bin="$cache/node_modules/node-linux-$arch/bin"

if [ ! -x "$bin/node" ]; then
  mkdir -p "$(dirname "$cache")"
  # Installed beside the cache and moved into place, so an interrupted fetch leaves nothing half-made.
  staging="$(mktemp -d "$cache.partial.XXXXXX")"
  trap 'rm -rf "$staging"' EXIT
  echo "with_node22: fetching node-linux-$arch@$version" >&2
  npm install --prefix "$staging" --no-save --no-package-lock --no-audit --no-fund \
    --ignore-scripts --loglevel=error "node-linux-$arch@$version" >&2
  rm -rf "$cache"
  mv "$staging" "$cache"
  trap - EXIT
fi

export PATH="$bin:$PATH"
exec "$@"
