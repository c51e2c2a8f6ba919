import { describe, expect, it } from 'vitest'
import { screenChunk, type ModuleGraph } from './chunks.ts'

// main imports the toolkit core and (on demand) two screens; the welcome screen imports a button and the
// core; the button imports its ripple and the core; the login screen shares the button
const edges: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
  '/r/src/main.ts': { importedIds: ['/r/core.js'], dynamicallyImportedIds: ['/r/src/account/WelcomePage.vue', '/r/src/account/LoginPage.vue'] },
  '/r/core.js': { importedIds: [] },
  '/r/src/account/WelcomePage.vue': { importedIds: ['/r/core.js', '/r/VBtn.js'] },
  '/r/VBtn.js': { importedIds: ['/r/core.js', '/r/ripple.js'] },
  '/r/ripple.js': { importedIds: [] },
  '/r/src/account/LoginPage.vue': { importedIds: ['/r/VBtn.js', '/r/field.js'] },
  '/r/field.js': { importedIds: [] },
}
const importers = (id: string): string[] => Object.entries(edges).filter(([, e]) => e.importedIds.includes(id)).map(([from]) => from)
const dynamicImporters = (id: string): string[] => Object.entries(edges).filter(([, e]) => e.dynamicallyImportedIds?.includes(id)).map(([from]) => from)
const graph: ModuleGraph = { getModuleInfo: (id) => (edges[id] ? { ...edges[id], importers: importers(id), dynamicImporters: dynamicImporters(id) } : null) }

describe('screenChunk', () => {
  it('puts what the screen imports beyond the entry into one chunk, whichever module the bundler asks about first', () => {
    const chunkOf = screenChunk({ entry: /\/src\/main\.ts$/, screen: /\/src\/account\/WelcomePage\.vue$/, name: 'welcome' })
    // asked first about a module far from both
    expect(chunkOf('/r/field.js', graph)).toBeNull()
    expect(Object.keys(edges).map((id) => [id, chunkOf(id, graph)])).toEqual([
      ['/r/src/main.ts', null],
      ['/r/core.js', null],
      // the screen keeps its own chunk, named after it in the build's manifest
      ['/r/src/account/WelcomePage.vue', null],
      ['/r/VBtn.js', 'welcome'],
      ['/r/ripple.js', 'welcome'],
      // another screen's own modules are left to the bundler
      ['/r/src/account/LoginPage.vue', null],
      ['/r/field.js', null],
    ])
  })

  it('fails the build when the screen or the entry is not in it', () => {
    expect(() => screenChunk({ screen: /Gone\.vue$/, name: 'x' })('/r/core.js', graph)).toThrow(/no module Gone/)
    expect(() => screenChunk({ entry: /gone\.ts$/, screen: /WelcomePage\.vue$/, name: 'x' })('/r/core.js', graph)).toThrow(/no module gone/)
  })
})
