// Which Chromium the end-to-end tests and the bench drive: CHROMIUM_PATH, else a Chromium or Chrome
// on PATH, else the one that ships inside the @sparticuz/chromium npm package (Linux x64), so a
// machine with only Node needs nothing beyond `npm install`.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface ChromiumLaunch {
  executablePath: string
  /** The browser's own environment, when it differs from ours (the packaged browser's libraries and fonts). */
  env?: Record<string, string>
}

export type ChromiumSource = 'CHROMIUM_PATH' | 'PATH' | 'packaged'

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const PACKAGE = '@sparticuz/chromium'

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH or the first browser on PATH; undefined when the machine has none. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): { path: string; source: ChromiumSource } | undefined {
  const set = env.CHROMIUM_PATH
  if (set) {
    // A wrong setting is a mistake to show, not a reason to quietly test another browser.
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file`)
    return { path: set, source: 'CHROMIUM_PATH' }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return { path: candidate, source: 'PATH' }
    }
  }
  return undefined
}

interface PackagedChromium {
  executablePath(input?: string): Promise<string>
}

/** Where the package lies, or undefined where npm skipped it (another platform, an older Node). */
function packageDir(): string | undefined {
  try {
    const entry = createRequire(import.meta.url).resolve(PACKAGE)
    // Its build folders hold package.json files of their own: climb to the one that names the package.
    for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
      const manifest = join(dir, 'package.json')
      if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === PACKAGE) return dir
    }
    return undefined
  } catch {
    return undefined
  }
}

/** Whether this machine lacks a library the binary needs (ldd's "not found"); assumed so without ldd. */
function lacksLibraries(binary: string): boolean {
  try {
    return /not found/.test(execFileSync('ldd', [binary], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  } catch {
    return true
  }
}

/**
 * Unpacks the packaged browser once per version into node_modules/.cache. The package unpacks into
 * os.tmpdir(), so TMPDIR points it at a private folder that is renamed into place only when complete:
 * a run stopped halfway, or two runs at once, never leave a half-written browser to be picked up.
 */
async function unpackPackaged(dir: string): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }
  const cache = join(dir, '..', '..', '.cache', `chromium-${version}`)
  const binary = join(cache, 'chromium')
  if (existsSync(binary)) return cache

  const partial = `${cache}.partial-${process.pid}`
  rmSync(partial, { recursive: true, force: true })
  mkdirSync(partial, { recursive: true })
  const tmpdir = process.env.TMPDIR
  try {
    process.env.TMPDIR = partial
    const chromium = ((await import(PACKAGE)) as { default: PackagedChromium }).default
    await chromium.executablePath()
    // The package keeps these libraries for its own serverless hosts; they stand in for a machine's missing ones.
    const { inflate } = (await import(pathToFileURL(join(dir, 'build/esm/lambdafs.js')).href)) as { inflate(file: string): Promise<string> }
    await inflate(join(dir, 'bin', 'al2023.tar.br'))
  } catch (error) {
    rmSync(partial, { recursive: true, force: true })
    throw error
  } finally {
    if (tmpdir === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = tmpdir
  }
  // The machine's fonts first (Chinese ones where installed), then the package's own as a fallback.
  writeFileSync(
    join(partial, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>/usr/share/fonts</dir>
  <dir>/usr/local/share/fonts</dir>
  <dir>${join(cache, 'fonts', 'fonts')}</dir>
  <cachedir>${join(cache, 'fonts-cache')}</cachedir>
</fontconfig>
`,
  )
  try {
    renameSync(partial, cache)
  } catch (error) {
    // Another run finished first: use its copy.
    rmSync(partial, { recursive: true, force: true })
    if (!existsSync(binary)) throw error
  }
  return cache
}

function browserEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value
  return { ...env, ...extra }
}

/** The browser to launch, unpacking the packaged one on first use. */
export async function resolveChromium(): Promise<ChromiumLaunch & { source: ChromiumSource }> {
  const system = findSystemChromium()
  if (system) return { executablePath: system.path, source: system.source }

  const dir = process.platform === 'linux' && process.arch === 'x64' ? packageDir() : undefined
  if (!dir) {
    throw new Error(
      'Chromium not found: no CHROMIUM_PATH, no chromium or google-chrome on PATH, and no packaged browser ' +
        `(${PACKAGE} serves Linux x64 only). Install Chromium or Chrome, or set CHROMIUM_PATH.`,
    )
  }
  const cache = await unpackPackaged(dir)
  const executablePath = join(cache, 'chromium')
  const extra: Record<string, string> = { FONTCONFIG_FILE: join(cache, 'fonts.conf') }
  if (lacksLibraries(executablePath)) {
    const lib = join(cache, 'al2023', 'lib')
    extra.LD_LIBRARY_PATH = process.env.LD_LIBRARY_PATH ? `${lib}${delimiter}${process.env.LD_LIBRARY_PATH}` : lib
  }
  return { executablePath, env: browserEnv(extra), source: 'packaged' }
}

/** Launch options for Playwright: the browser and, for the packaged one, its environment. */
export async function chromiumLaunchOptions(): Promise<ChromiumLaunch> {
  const { executablePath, env } = await resolveChromium()
  return env ? { executablePath, env } : { executablePath }
}
