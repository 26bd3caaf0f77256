// Vant's imperative services, in their own chunk so the first screen does not wait for them
import { h, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
// the styles these three need, without the icon font (45 kB) that Vant's style entries pull in
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

// the loading overlay and a toast are separate instances, so a toast never closes the overlay
allowMultipleToast(true)

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

// above the start-up prompt (3000) and any count Vant's popups reach
const toastLayer = 5000

export function openToast(options: ToastOptions): void {
  // one at a time: the newest replaces the older
  toast?.close()
  toast = showToast({
    type: 'text',
    message: options.title,
    duration: options.duration ?? 2500,
    position: 'middle',
    wordBreak: 'break-word',
    // over every sheet, picker and prompt, whenever it was opened: a toast reused while a sheet
    // came up would otherwise keep its older place under it
    zIndex: toastLayer,
  })
}

export function closeToast(): void {
  toast?.close()
  toast = null
}

export function openLoading(options: LoadingOptions): void {
  loading?.close()
  loading = showLoadingToast({
    message: options.title,
    duration: 0,
    forbidClick: options.mask ?? false,
    position: 'middle',
  })
}

export function closeLoading(): void {
  loading?.close()
  loading = null
}

// Vant draws one dialog at a time; later modals wait their turn instead of replacing it
let queue: Promise<unknown> = Promise.resolve()

export function openModal(options: ModalOptions): Promise<ModalResult> {
  const turn = queue.then(() => present(options))
  queue = turn.catch(() => undefined)
  return turn
}

async function present(options: ModalOptions): Promise<ModalResult> {
  const content = options.content ?? ''
  // an input dialog starts with its content as the text to edit
  const input = ref(options.editable ? content : '')
  const message = options.editable
    ? () =>
        h('input', {
          type: 'text',
          class: 'host-modal__input',
          value: input.value,
          placeholder: options.placeholderText ?? '',
          onInput: (event: Event) => {
            input.value = (event.target as HTMLInputElement).value
          },
        })
    : content
  try {
    await showDialog({
      title: options.title || undefined,
      message,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: options.confirmColor || '#10784A',
      cancelButtonText: options.cancelText || '取消',
      cancelButtonColor: options.cancelColor || '#333333',
      closeOnPopstate: false,
      messageAlign: 'center',
    })
    return options.editable
      ? { confirm: true, cancel: false, content: input.value }
      : { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
