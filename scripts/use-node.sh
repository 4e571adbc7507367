# Source this file for a shell whose `node` can run the project's tools outside npm scripts (npx vitest, node
# scripts/*.ts): when the machine's Node cannot, it puts the project's Node 24 first on PATH, from the git-ignored
# .tools/node (fetched once from the npm registry by scripts/with_node.mjs, which the npm scripts use themselves).
_gm_root="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
if _gm_bin="$(node "$_gm_root/scripts/with_node.mjs" --bin)"; then
  if [ -n "$_gm_bin" ]; then export PATH="$_gm_bin:$PATH"; fi
else
  echo "scripts/use-node.sh: no Node 24 for this shell" >&2
fi
unset _gm_root _gm_bin
