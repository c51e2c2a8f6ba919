// One script and one stylesheet for the screen a guest's start leads to, in place of one request per
// toolkit component it draws: what the screen imports beyond the app's entry goes into one chunk.

/** The part of the bundler's module graph this reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[]; importers?: readonly string[]; dynamicImporters?: readonly string[] } | null
}

/** Every module `from` imports statically, itself included. */
export function staticImports(graph: ModuleGraph, from: string, into = new Set<string>()): Set<string> {
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (into.has(id)) continue
    into.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
  }
  return into
}

/** Every module of the build, found from any one of them through imports either way. */
function allModules(graph: ModuleGraph, start: string): string[] {
  const seen = new Set<string>()
  const stack = [start]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const m = graph.getModuleInfo(id)
    for (const next of [...(m?.importedIds ?? []), ...(m?.dynamicallyImportedIds ?? []), ...(m?.importers ?? []), ...(m?.dynamicImporters ?? [])]) stack.push(next)
  }
  return [...seen]
}

/**
 * The chunk of a module: `name` for what `screen` imports statically and `entry` does not, null (the
 * bundler's own split) for the rest. The screen itself keeps a chunk of its own, which the build's
 * manifest names after it.
 */
export function screenChunk(o: { entry?: RegExp; screen: RegExp; name: string }): (id: string, graph: ModuleGraph) => string | null {
  let own: Set<string> | null = null
  return (id, graph) => {
    if (!own) {
      const all = allModules(graph, id)
      const find = (test: RegExp): string => {
        const found = all.find((m) => test.test(m))
        if (!found) throw new Error(`no module ${test.source} in the build`)
        return found
      }
      const taken = o.entry ? staticImports(graph, find(o.entry)) : new Set<string>()
      const screen = find(o.screen)
      own = new Set([...staticImports(graph, screen)].filter((m) => m !== screen && !taken.has(m)))
    }
    return own.has(id) ? o.name : null
  }
}
