// @vitest-environment node
import { expect, it } from 'vitest'
import { build, loadEnv, type Rollup } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../../', import.meta.url))

// Reading `import.meta.env` as a whole, or a first-screen module importing the chat's settings,
// would put every build value, the chat client's secret among them, into the first script.
it('the first script carries none of the chat platform\'s client values; the chat\'s own chunks do', async () => {
  const env = loadEnv('production', root, 'VITE_')
  const chatValues = [env.VITE_CHAT_CLIENT_ID, env.VITE_CHAT_CLIENT_SECRET]
  expect(chatValues.every(Boolean)).toBe(true)
  const outDir = mkdtempSync(join(tmpdir(), 'build-settings-'))
  try {
    const out = (await build({ configFile: `${root}app/vite.config.ts`, logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as Rollup.RollupOutput
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)!
    expect(chatValues.filter((v) => entry.code.includes(v))).toEqual([])
    expect(entry.code).not.toMatch(/VITE_[A-Z_]+\s*:/)
    expect(chunks.some((c) => chatValues.every((v) => c.code.includes(v)))).toBe(true)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}, 120_000)
