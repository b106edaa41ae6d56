// Texts and addresses of the update popup.
import type { VersionRecord } from '@/common/api/types'

/** Where the Android package lies under the backend's base address. */
export const PACKAGE_PATH = '/civora/mochuan.apk'

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (Number(bytes) / 1024 / 1024).toFixed(2)
}

export function progressText(written: string, total: string): string {
  return '安装包下载中，请稍后（' + written + '/' + total + 'M）'
}

/** A release that must be installed offers no way out of the popup. */
export function showsCloseIcon(record: Partial<VersionRecord> | null | undefined): boolean {
  return record?.isNecessary !== true
}

/** The App Store page of the app in the China store. */
export function storeAddress(appleId: string | number | undefined): string {
  return 'itms-apps://itunes.apple.com/cn/app/id' + (appleId ?? '')
}

/** An Android package is a ZIP file; every ZIP file begins with a local file header. */
export const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]

export const DOWNLOAD_FAILED = '安装包下载失败，请检查网络后重试'
export const PACKAGE_INCOMPLETE = '安装包下载不完整，请重新下载'
export const INSTALL_FAILED = '安装未完成，请重新安装'
export const PACKAGE_INVALID = '下载的文件不是有效的安装包，请重新下载'

/**
 * Why a downloaded file must not go to the installer, or null when it may: it must have every
 * byte the server announced (when it announced a length) and begin like a ZIP file.
 */
export function packageProblem(written: number, expected: number, head: ArrayLike<number>): string | null {
  if (expected > 0 && written !== expected) return PACKAGE_INCOMPLETE
  if (!ZIP_SIGNATURE.every((byte, i) => head[i] === byte)) return PACKAGE_INVALID
  return null
}
