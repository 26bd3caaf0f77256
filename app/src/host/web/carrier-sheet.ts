// The stand-in's authorisation sheet, in its own chunk: it is drawn only when a one-click login asks.
import { createApp, h, reactive } from 'vue'
import CarrierSheet from './CarrierSheet.vue'

/** What the sheet draws: texts, colours (CSS) and pictures from the app's settings, and the masked number. */
export interface SheetLook {
  title: string
  titleColor: string
  navColor: string
  backImage: string
  buttonText: string
  buttonTextColor: string
  buttonImage: string
  buttonActiveImage: string
  checkedImage: string
  uncheckedImage: string
  termsColor: string
  termsLinkColor: string
  /** The terms box starts ticked. */
  checked: boolean
  /** The masked number, "" while it is being fetched. */
  phone: string
}

export interface SheetEvents {
  confirm: () => void
  close: () => void
}

export interface SheetHandle {
  update(patch: Partial<SheetLook>): void
  close(): void
}

export function openCarrierSheet(look: SheetLook, events: SheetEvents): SheetHandle {
  const state = reactive({ ...look, show: true })
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const app = createApp({
    render: () =>
      h(CarrierSheet, {
        look: state,
        show: state.show,
        onConfirm: events.confirm,
        onClose: events.close,
        onClosed: () => {
          app.unmount()
          holder.remove()
        },
      }),
  })
  app.mount(holder)
  return {
    update: patch => Object.assign(state, patch),
    close: () => {
      state.show = false
    },
  }
}
