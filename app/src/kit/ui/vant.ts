// The ui port's lazily loaded part: Vant's function APIs with their styles, the port's options
// turned into theirs, the action sheet host and the document viewer.
import { createApp, h } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import ActionSheetHost from './ActionSheetHost.vue'
import DocumentViewer from './DocumentViewer.vue'
import { fileNameOf, getTempFile } from '../device/files'
import type { ModalOptions, ToastIcon, ToastOptions, UiPort } from '../types'

export { closeToast }

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function toast({ title, icon = 'none', mask = false, duration = 1500, position = 'center' }: ToastOptions, onClose: () => void): void {
  showToast({
    message: String(title ?? ''),
    type: toastType[icon] ?? 'text',
    forbidClick: mask,
    duration,
    position: position === 'center' ? 'middle' : position,
    onClose,
  })
}

export function showLoading({ title, mask = false }: Parameters<UiPort['showLoading']>[0]): void {
  showLoadingToast({ message: String(title ?? ''), forbidClick: mask, duration: 0 })
}

export function previewImage({ urls, current }: Parameters<UiPort['previewImage']>[0]): void {
  const start = typeof current === 'number' ? current : Math.max(0, current == null ? 0 : urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}

export async function modal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showCancel = true, confirmText = '确定', cancelText = '取消' } = o
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // Vant's own blue and grey reach 3.5:1 on white; these reach 4.5:1.
    confirmButtonColor: '#1a66e0',
    cancelButtonColor: '#3d4353',
  }
  try {
    await (showCancel ? showConfirmDialog(options) : showDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Mounts a component on a host element of its own; the returned function takes it away. */
function mount(component: any, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(component, props) })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}

/** Resolves with the tapped index, or null when the sheet was dismissed. */
export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let picked: number | null = null
    const unmount = mount(ActionSheetHost, {
      items,
      onSelect: (i: number) => (picked = i),
      onClosed: () => {
        unmount()
        resolve(picked)
      },
    })
  })
}

function guessType(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  const known: Record<string, string> = {
    pdf: 'application/pdf',
    txt: 'text/plain',
    html: 'text/html',
    htm: 'text/html',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    svg: 'image/svg+xml',
  }
  return known[ext] ?? ''
}

/** Shows a local file (or address) in a full-screen viewer overlay. */
export async function openDocument(filePath: string, showMenu: boolean): Promise<void> {
  const kept = getTempFile(filePath)
  const name = kept?.name ?? fileNameOf(filePath)
  const type = kept?.blob.type || guessType(name)
  const unmount = mount(DocumentViewer, { url: filePath, name, type, showMenu, onClose: () => unmount() })
}
