// The ui port for tests: it records what would be shown and answers modals and action sheets
// from a queue (a modal is confirmed and an action sheet cancelled when nothing is queued).
import { vi } from 'vitest'
import type { ModalOptions, ToastOptions, UiPort } from '../types'

export interface RecordingUi extends UiPort {
  readonly toasts: ToastOptions[]
  /** The title of the loading indicator showing, or null. */
  readonly loading: string | null
  readonly modals: ModalOptions[]
  /** Queues the answer of the next modal. */
  answerModal(confirm: boolean): void
  /** Queues the next action sheet's tapped index; null cancels it. */
  answerActionSheet(index: number | null): void
  reset(): void
}

export function createRecordingUi(): RecordingUi {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: Array<number | null> = []
  let loading: string | null = null
  return {
    toasts,
    modals,
    get loading() {
      return loading
    },
    answerModal: (confirm) => void modalAnswers.push(confirm),
    answerActionSheet: (index) => void sheetAnswers.push(index),
    reset() {
      toasts.length = 0
      modals.length = 0
      modalAnswers.length = 0
      sheetAnswers.length = 0
      loading = null
    },
    // A toast replaces the loading indicator, as the real one does.
    toast: vi.fn((o: ToastOptions) => {
      loading = null
      toasts.push(o)
    }),
    hideToast: vi.fn(),
    showLoading: vi.fn((o: { title: string }) => void (loading = o.title)),
    hideLoading: vi.fn(() => void (loading = null)),
    modal: vi.fn(async (o: ModalOptions) => {
      modals.push(o)
      const confirm = modalAnswers.shift() ?? true
      return { confirm, cancel: !confirm }
    }),
    actionSheet: vi.fn(async (_o: { itemList: string[] }) => {
      const index = sheetAnswers.shift()
      if (index == null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: index }
    }),
    previewImage: vi.fn(),
    openDocument: vi.fn(async (_o: { filePath: string; showMenu?: boolean }) => {}),
  }
}
