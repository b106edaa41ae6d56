// The simulated scanner, file reading and cache directory, loaded on their first use.
import type { DevicePort } from '../types'
import { simulator } from './index'
import { blobToBase64, clearTempFiles, getTempFile, resolveFile, tempFilesSize } from '../device/files'

type Loaded = 'scanCode' | 'readFileBase64' | 'readFileHead' | 'cacheSize' | 'clearCache' | 'listCacheDir' | 'resolveCacheEntry' | 'removeCacheEntry' | 'installPackage'

/** Reads a file's content; any failure is the platform's "readFile:fail". */
async function readFile<T>(filePath: string, read: (blob: Blob) => Promise<T>): Promise<T> {
  try {
    return await read((await resolveFile(filePath)).blob)
  } catch (err) {
    throw { errMsg: `readFile:fail ${(err as Error)?.message ?? String(err)}` }
  }
}

const cacheDir = () => (Array.isArray(simulator.profile.cacheDir) ? simulator.profile.cacheDir : [])

export const services: Pick<DevicePort, Loaded> = {
  async scanCode(options) {
    const scanned = await simulator.answer(
      'scan',
      [options ?? {}],
      async () => {
        const { scanPrompt } = await import('./overlays')
        const text = await scanPrompt(options?.scanType?.join('、'))
        if (text == null) throw { errMsg: 'scanCode:fail cancel' }
        return { result: text, scanType: 'QR_CODE' }
      },
      (v) => (v && typeof v === 'object' ? { scanType: 'QR_CODE', result: '', ...(v as object) } : { result: String(v ?? ''), scanType: 'QR_CODE' }),
    )
    // A scanner told to read QR codes only does not read a bar code held up to it.
    const kind = scanned.scanType === 'QR_CODE' ? 'qrCode' : 'barCode'
    if (options?.scanType?.length && !options.scanType.includes(kind)) throw { errMsg: 'scanCode:fail no code of the wanted kind' }
    return scanned
  },

  readFileBase64: (filePath) => readFile(filePath, blobToBase64),

  readFileHead: (filePath, bytes) =>
    readFile(filePath, async (blob) => new Uint8Array(await blob.slice(0, Math.max(0, bytes)).arrayBuffer())),

  async cacheSize() {
    const dir = cacheDir().reduce((n, e) => n + (Number(e.bytes) || 0), 0)
    return tempFilesSize() + (Number(simulator.profile.cacheBytes) || 0) + dir
  },

  async clearCache() {
    simulator.record('clearCache')
    clearTempFiles()
    simulator.setProfile({ cacheBytes: 0, cacheDir: [] })
  },

  async listCacheDir() {
    simulator.record('cacheDir.list')
    return cacheDir().map((e) => e.name)
  },

  async resolveCacheEntry(name) {
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry || entry.unreadable) throw { message: `resolve:fail ${name}`, code: 13 }
    return { name: entry.name, isDirectory: !!entry.directory, size: Number(entry.bytes) || 0 }
  },

  async removeCacheEntry(name) {
    simulator.record('cacheDir.remove', name)
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry) throw { message: `remove:fail ${name} not found`, code: 14 }
    if (entry.deleteError) throw { message: entry.deleteError, code: 15 }
    simulator.setProfile({ cacheDir: cacheDir().filter((e) => e.name !== name) })
  },

  async installPackage(filePath, options) {
    const size = getTempFile(filePath)?.blob.size ?? null
    await simulator.answer('install', [filePath, { force: false, ...options }, { size }], () => undefined, () => undefined)
  },
}
