// the region picker's sheet, in its own chunk: it loads on the first pick
import { createApp, h, ref, type App } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import type { RegionPickerOptions } from '../region-picker'
import RegionPickerSheet from './RegionPickerSheet.vue'

interface Open {
  app: App
  element: HTMLElement
  close: () => void
}

let open: Open | null = null

/** Shows the picker; an older one still open is cancelled first. */
export function openRegionPicker(options: RegionPickerOptions, doc: Document = document): void {
  closeRegionPicker()
  const element = doc.createElement('div')
  doc.body.appendChild(element)
  const sheet = ref<{ close: () => void } | null>(null)
  const { onEvent } = options
  const app = createApp({
    render: () =>
      h(RegionPickerSheet, {
        ref: sheet,
        table: options.table,
        positions: options.positions,
        onChange: (column: number, row: number) => onEvent({ type: 'change', column, row }),
        onConfirm: (rows: number[]) => onEvent({ type: 'confirm', positions: rows }),
        onCancel: () => onEvent({ type: 'cancel' }),
        onClosed: () => unmount(entry),
      }),
  })
  const entry: Open = { app, element, close: () => sheet.value?.close() }
  open = entry
  app.mount(element)
}

function unmount(entry: Open): void {
  entry.app.unmount()
  entry.element.remove()
  if (open === entry) open = null
}

/** Closes the open picker as a cancel. */
export function closeRegionPicker(): void {
  const entry = open
  if (!entry) return
  open = null
  entry.close()
}
