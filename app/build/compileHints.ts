import type { Plugin } from 'vite'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** The file-wide compile hint Chromium's V8 reads on a script's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk for eager compilation. Everything in it runs at start-up, and compiled
 * eagerly it is compiled while it streams in, off the main thread; lazily, each function would
 * be compiled on the main thread at its first call, which made up most of the start-up work.
 * Written into the emitted file because the hint must stand on the very first line, ahead of
 * the preload map the bundler puts there last.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!options.dir) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir, chunk.fileName)
        const code = await readFile(file, 'utf8')
        if (code.startsWith(COMPILE_HINT)) continue
        await writeFile(file, COMPILE_HINT + '\n' + code)
        // A source map, when built, moves down by the added line.
        const map = await readFile(file + '.map', 'utf8').catch(() => null)
        if (map) {
          const json = JSON.parse(map) as { mappings: string }
          json.mappings = ';' + json.mappings
          await writeFile(file + '.map', JSON.stringify(json))
        }
      }
    },
  }
}
