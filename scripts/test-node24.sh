#!/usr/bin/env bash
# Runs the unit and service suites on Node 24 beside the machine's Node 20.
#
# better-sqlite3's native module is built for one Node ABI, so the project's own node_modules
# stays built for the machine's Node and the suites run from a copy of the project under
# .tmp/node24, whose node_modules is a hardlinked copy with better-sqlite3 rebuilt for Node 24.
# Node 24 itself comes from the npm registry (node-<platform>-<arch>, binary and headers) and is
# kept in a cache folder shared by every checkout. Both are reused while nothing they depend on
# changes, so a second run needs no network and no compiler.
#
# Extra arguments go to vitest, e.g. `npm run test:node24 -- --project service`. With `--production`
# alone, it runs the production install's check (scripts/test-production.mjs) on Node 24 instead.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

version=${QELVORA_NODE24_VERSION:-24.24.0}
cache=${QELVORA_NODE24_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/qelvora/node24}
copy=$root/.tmp/node24
probe="new (require('better-sqlite3'))(':memory:').close()"

say() { echo "test:node24: $*" >&2; }

if ! [ -d "$root/node_modules/better-sqlite3" ]; then
  say "node_modules is missing; run npm ci first"
  exit 1
fi

# --- Node 24, once per version, for every checkout on this machine ---
package="node-$(node -p 'process.platform')-$(node -p 'process.arch')"
node_home=$cache/$package-$version
node_dir=$node_home/node_modules/$package
mkdir -p "$cache"
exec 8>"$cache/.lock"
flock 8
if ! [ "$("$node_dir/bin/node" -v 2>/dev/null)" = "v$version" ]; then
  say "installing $package@$version into $cache"
  staging=$(mktemp -d "$cache/.install.XXXXXX")
  echo '{ "private": true }' >"$staging/package.json"
  if ! (cd "$staging" && npm install --no-audit --no-fund --no-save --prefer-offline --ignore-scripts "$package@$version" </dev/null) >&2 ||
    ! [ "$("$staging/node_modules/$package/bin/node" -v)" = "v$version" ]; then
    rm -rf "$staging"
    say "could not install $package@$version from the npm registry"
    exit 1
  fi
  rm -rf "$node_home"
  mv "$staging" "$node_home"
fi
flock -u 8
exec 8>&-

if [ "${1:-}" = --production ]; then
  say "the production install on $("$node_dir/bin/node" -v)"
  # better-sqlite3 compiles against Node 24's headers, as below
  PATH="$node_dir/bin:$PATH" npm_config_nodedir="$node_dir" exec "$node_dir/bin/node" "$root/scripts/test-production.mjs"
fi

# --- the project copy, one run per checkout at a time ---
mkdir -p "$copy"
exec 9>"$root/.tmp/node24.lock"
flock 9

# the source as the checkout has it now, uncommitted changes included
find "$copy" -mindepth 1 -maxdepth 1 ! -name node_modules ! -name .modules-key -exec rm -rf {} +
if git -C "$root" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  git -C "$root" ls-files -z -co --exclude-standard |
    while IFS= read -r -d '' f; do [ -e "$f" ] && printf '%s\0' "$f"; done |
    tar --null -T - -cf - | tar -xf - -C "$copy"
else
  tar --exclude=./node_modules --exclude=./.git --exclude=./.tmp --exclude=./dist --exclude=./data -cf - . | tar -xf - -C "$copy"
fi

# node_modules is copied again when the installed tree or the Node version changes
lock=$root/node_modules/.package-lock.json
[ -f "$lock" ] || lock=$root/package-lock.json
key="$package@$version $(sha256sum <"$lock" | cut -d' ' -f1)"
if ! [ -d "$copy/node_modules" ] || [ "$(cat "$copy/.modules-key" 2>/dev/null)" != "$key" ]; then
  say "copying node_modules and building better-sqlite3 for Node $version"
  rm -rf "$copy/node_modules" "$copy/.modules-key" "$copy/node_modules.new"
  modules=$(realpath "$root/node_modules")
  cp -al "$modules" "$copy/node_modules.new" 2>/dev/null || {
    rm -rf "$copy/node_modules.new"
    cp -a "$modules" "$copy/node_modules.new"
  }
  # caches a run writes in place would write through the hardlinks into the project's own files
  rm -rf "$copy/node_modules.new/.vite" "$copy/node_modules.new/.cache"
  # better-sqlite3 as real files without its build, so the rebuild cannot touch the project's
  rm -rf "$copy/node_modules.new/better-sqlite3"
  mkdir "$copy/node_modules.new/better-sqlite3"
  tar -C "$modules/better-sqlite3" --exclude=./build -cf - . | tar -xf - -C "$copy/node_modules.new/better-sqlite3"
  mv "$copy/node_modules.new" "$copy/node_modules"
  # compiled against Node 24's headers by its own build script, which skips the prebuilt binary
  # its install script would try to fetch from outside the registry
  (cd "$copy/node_modules/better-sqlite3" && PATH="$node_dir/bin:$PATH" npm_config_nodedir="$node_dir" \
    npm run build-release --foreground-scripts </dev/null) >&2
  built=node_modules/better-sqlite3/build/Release/better_sqlite3.node
  if [ "$copy/$built" -ef "$root/$built" ]; then
    say "the Node 24 build of better-sqlite3 shares a file with the project's own"
    exit 1
  fi
  (cd "$copy" && "$node_dir/bin/node" -e "$probe")
  echo "$key" >"$copy/.modules-key"
fi

# the project's own install still serves the machine's Node
(cd "$root" && node -e "$probe") || {
  say "the project's better-sqlite3 no longer loads in $(node -v)"
  exit 1
}

cd "$copy"
# first on the PATH too, for the processes the tests start by name
export PATH="$node_dir/bin:$PATH"
say "running vitest on $("$node_dir/bin/node" -v)"
"$node_dir/bin/node" node_modules/vitest/vitest.mjs run "$@"
