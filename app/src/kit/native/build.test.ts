// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Four levels up from this folder is the project root. The path ends with a slash, so names are
 * appended to it directly and removing it leaves project-relative paths.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url))

/**
 * The modules of every chunk a build of this mode writes, as paths inside the project. The build is
 * written to a scratch folder: the app shell's service worker is made from the files written.
 */
async function builtModules(mode: string): Promise<string[]> {
  // Each call gets its own folder, because the two builds below run at the same time and
  // emptyOutDir would wipe the other's files.
  const outDir = mkdtempSync(join(tmpdir(), `build-${mode}-`))
  try {
    const out = (await build({ configFile: `${root}app/vite.config.ts`, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as Rollup.RollupOutput
    return out.output.flatMap((o) => (o.type === 'chunk' ? Object.keys(o.modules) : [])).map((id) => id.replace(root, ''))
  } finally {
    // Runs after a failed build as well, so no scratch folder is left behind.
    rmSync(outDir, { recursive: true, force: true })
  }
}

const simulatorCode = (ids: string[]) => ids.filter((id) => id.startsWith('app/src/kit/simulator/'))
/**
 * Counts both the installed packages and the kit's own native folder.
 */
const capacitorCode = (ids: string[]) => ids.filter((id) => id.includes('/@capacitor') || id.startsWith('app/src/kit/native/'))

describe('the two builds', () => {
  it('the shells carry the Capacitor side and neither the simulator nor its developer panel; the browser the other way round', async () => {
    const [native, web] = await Promise.all([builtModules('native'), builtModules('production')])
    expect(simulatorCode(native)).toEqual([])
    // Also proves that the filter matches real module paths; an empty result for the web build
    // would otherwise mean little.
    expect(capacitorCode(native)).toContain('app/src/kit/native/index.ts')
    expect(capacitorCode(web)).toEqual([])
    expect(simulatorCode(web)).toEqual(expect.arrayContaining(['app/src/kit/simulator/phone.ts', 'app/src/kit/simulator/panel.ts']))
  }, 120_000)
})

describe('the Android project', () => {
  it('lists every Capacitor plugin the app depends on', () => {
    const { dependencies } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { dependencies: Record<string, string> }
    const plugins = Object.keys(dependencies).filter((name) => /^@capacitor(-[a-z]+)?\//.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    const settings = readFileSync(`${root}android/capacitor.settings.gradle`, 'utf8')
    const listed = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1])
    // Sorted, since order does not matter. Equality works both ways: a plugin missing from the
    // settings fails, and so does an entry no longer among the dependencies.
    expect(listed.sort()).toEqual(plugins.sort())
  })
})
