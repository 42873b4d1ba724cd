#!/usr/bin/env bash
# What a clinic's machine would do: clone this checkout, install the server's production dependencies
# only (server/README.md's recipe), start `npm run server` on a free port with a new database, and ask it for
# the catalogue's categories once. tsx, a dependency of the server workspace, is the loader the
# server runs under.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/vyr-production-XXXXXX")"
server_pid=""

cleanup() {
  if [ -n "$server_pid" ] && kill -0 "$server_pid" 2>/dev/null; then
    # The server runs in a process group of its own: npm, its shell and node go together.
    kill -TERM -- "-$server_pid" 2>/dev/null || kill -TERM "$server_pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 "$server_pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -KILL -- "-$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

fail() {
  echo "production install: $1" >&2
  if [ -f "$work/server.log" ]; then sed 's/^/  server: /' "$work/server.log" >&2; fi
  exit 1
}

git clone --quiet --no-hardlinks "$root" "$work/clone"
cd "$work/clone"
timeout 900 npm ci --omit=dev --workspace server --include-workspace-root=false \
  --no-audit --no-fund --loglevel=error ||
  fail "the production install did not finish"
# A production install carries none of the development tools, and none of the app's runtime.
[ ! -e node_modules/jest ] || fail "jest is installed: the install was not a production one"
[ ! -e node_modules/react-native ] || fail "react-native is installed: the install was not the server's alone"
echo "production install: $(du -sm node_modules | cut -f1) MB in node_modules"

PORT=0 HOST=127.0.0.1 VYR_DB="$work/data/clinic.sqlite" VYR_LOG_REQUESTS=0 \
  setsid npm run --silent server >"$work/server.log" 2>&1 </dev/null &
server_pid=$!

origin=""
for _ in $(seq 1 300); do
  origin="$(grep -o 'listening on http://[^ ]*' "$work/server.log" | head -n 1 | cut -d ' ' -f 3 || true)"
  [ -n "$origin" ] && break
  kill -0 "$server_pid" 2>/dev/null || fail "the server stopped before listening"
  sleep 0.2
done
[ -n "$origin" ] || fail "the server did not say it was listening within 60 s"

node - "$origin/wp-json/vyr/v1/categories" <<'JS' || fail "the catalogue call failed"
const [url] = process.argv.slice(2);
fetch(url, { signal: AbortSignal.timeout(10_000) })
  .then(async (answer) => {
    const body = await answer.json();
    if (answer.status !== 200 || !Array.isArray(body) || body.length === 0)
      throw new Error(`${answer.status} ${JSON.stringify(body).slice(0, 200)}`);
    console.log(`production install: ${url} answered ${body.length} categories`);
  })
  .catch((error) => {
    console.error(String(error));
    process.exit(1);
  });
JS
