# Sourced by .ci/run and by developers (`. .ci/node.sh`): puts Node 22 first on PATH. npm stays the
# machine's own; its launcher finds `node` on PATH, so it runs under Node 22 too.
# When the machine's node is older, the `node` package from the npm registry brings the binary
# into a cache folder once; nothing is installed globally.
QUORVALEN_NODE_VERSION=22.23.3

quorvalen_node_is_recent() {
  node -e 'const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 22 || (major === 22 && minor >= 13) ? 0 : 1)' 2>/dev/null
}

if ! quorvalen_node_is_recent; then
  quorvalen_node_dir="${XDG_CACHE_HOME:-$HOME/.cache}/quorvalen/node-$QUORVALEN_NODE_VERSION"
  if [ ! -x "$quorvalen_node_dir/node_modules/.bin/node" ]; then
    echo "Bringing Node $QUORVALEN_NODE_VERSION into $quorvalen_node_dir" >&2
    # A failure is told by the check below, in one line, in a shell with set -e (.ci/run) too.
    npm install --prefix "$quorvalen_node_dir" --no-audit --no-fund --no-save --loglevel=error \
      "node@$QUORVALEN_NODE_VERSION" >&2 || :
  fi
  PATH="$quorvalen_node_dir/node_modules/.bin:$PATH"
  export PATH
  hash -r
  if ! quorvalen_node_is_recent; then
    echo "Node $QUORVALEN_NODE_VERSION did not install into $quorvalen_node_dir" >&2
    return 1 2>/dev/null || exit 1
  fi
fi
unset -f quorvalen_node_is_recent
