#!/usr/bin/env bash
# Source this file: it puts a Node.js >= 22 first on PATH. When the machine's Node is older,
# Node 24 is installed once from the npm registry into .tools/node24 inside the checkout.
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ -x "$_root/.tools/node24/bin/node" ]; then
  export PATH="$_root/.tools/node24/bin:$PATH"
elif ! command -v node >/dev/null 2>&1 || [ "$(_major node)" -lt 22 ]; then
  echo "Node.js $(node --version 2>/dev/null || echo none) is older than 22: installing Node 24 into .tools/node24" >&2
  npm install -g --no-fund --no-audit --prefix "$_root/.tools/node24" node@24 >&2 || return 1 2>/dev/null || exit 1
  export PATH="$_root/.tools/node24/bin:$PATH"
fi
unset -f _major
unset _root
