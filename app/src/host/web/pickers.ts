// Vant's pickers in a bottom sheet, in a chunk of their own that loads on the first pick.
import { createApp, h, ref } from 'vue'
import Popup from 'vant/es/popup'
import Picker from 'vant/es/picker'
import DatePicker from 'vant/es/date-picker'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
import './pickers.css'
import type { PickDateOptions, PickOptionOptions } from '../pickers'

/**
 * Each cancelled pick rejects with this same plain object, not an Error, so a caller has to look
 * at errMsg and must not change it.
 */
const cancelled = { errMsg: 'picker:fail cancel' }

/** Mounts a sheet with `body` in it; `settle` resolves the pick and closes the sheet. */
function openSheet<T>(
  body: (settle: (value: T) => void, cancel: () => void) => ReturnType<typeof h>,
): Promise<T> {
  // The promise settles only in onClosed, so a caller goes on after the sheet has left the page,
  // not at the tap.
  return new Promise<T>((resolve, reject) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    // The value is wrapped so that a picked index 0 still counts as an outcome; null means nothing
    // was confirmed.
    let outcome: { value: T } | null = null
    const close = (): void => {
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            // clear of the home indicator, as every other sheet
            safeAreaInsetBottom: true,
            closeOnPopstate: true,
            'onUpdate:show': (value: boolean) => {
              // When the popup asks to hide itself, no outcome is recorded, so the pick ends as a
              // cancel.
              show.value = value
            },
            onClosed: () => {
              app.unmount()
              root.remove()
              if (outcome) resolve(outcome.value)
              else reject(cancelled)
            },
          },
          () =>
            body(value => {
              outcome = { value }
              close()
            }, close),
        ),
    })
    app.mount(root)
  })
}

export function pickOption(options: PickOptionOptions): Promise<number> {
  const columns = options.items.map((text, index) => ({ text, value: index }))
  // Clamps the opening index into the list: with three items, 7 becomes 2 and -1 becomes 0. The
  // inner Math.max keeps the upper bound at 0 for an empty list.
  const current = Math.min(Math.max(0, options.current ?? 0), Math.max(0, columns.length - 1))
  const selected = ref<number[]>([current])
  return openSheet<number>((settle, cancel) =>
    h(Picker, {
      title: options.title ?? '',
      columns: columns,
      modelValue: selected.value,
      'onUpdate:modelValue': (value: number[]) => {
        // The sheet's render function reads this ref, so writing it redraws the picker with the
        // new choice.
        selected.value = value
      },
      onConfirm: ({ selectedValues }: { selectedValues: number[] }) =>
        settle(Number(selectedValues[0] ?? current)),
      onCancel: cancel,
    }),
  )
}

function dateParts(text: string): string[] {
  return text.split('-')
}

function toDate(text: string): Date {
  const [y, m, d] = dateParts(text).map(Number)
  // Months count from 0 in Date, so '2024-03-15' becomes new Date(2024, 2, 15) in local time. A
  // missing or zero part falls back to 1990, January or the 1st.
  return new Date(y || 1990, (m || 1) - 1, d || 1)
}

export function pickDate(options: PickDateOptions): Promise<string> {
  const selected = ref<string[]>(dateParts(options.value))
  return openSheet<string>((settle, cancel) =>
    h(DatePicker, {
      title: options.title ?? '',
      minDate: toDate(options.start),
      maxDate: toDate(options.end),
      modelValue: selected.value,
      'onUpdate:modelValue': (value: string[]) => {
        selected.value = value
      },
      // Undoes the split of dateParts: ['2024', '03', '15'] resolves as '2024-03-15'.
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => settle(selectedValues.join('-')),
      onCancel: cancel,
    }),
  )
}
