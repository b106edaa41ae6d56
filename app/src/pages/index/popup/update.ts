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
