// Each sheet mounts as a small app of its own while it is shown.
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, DatePicker, Popup } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/date-picker/style'
import 'vant/es/popup/style'
import { opened } from './sheetStack'

/**
 * Mounts a sheet while it is shown: `render` draws it from `show`, and calls `finish` once with the answer
 * (further calls do nothing); the back key finishes it with null. It takes itself down after its closing
 * animation.
 */
function mountSheet<T>(render: (show: boolean, finish: (answer: T | null) => void) => VNode): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (answer: T | null) => {
      if (answered) return
      answered = true
      closed()
      show.value = false
      resolve(answer)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const closed = opened(() => finish(null))
    const app = createApp({ render: () => render(show.value, finish) })
    app.mount(host)
  })
}

/** A bottom sheet of choices; resolves to the chosen index, or null when dismissed. */
export function pickFromSheet(labels: string[]): Promise<number | null> {
  return mountSheet<number>((show, finish) =>
    h(ActionSheet, {
      show,
      actions: labels.map((name) => ({ name })),
      cancelText: '取消',
      'aria-label': '请选择',
      overlayProps: { 'aria-label': '取消' } as Record<string, string>,
      closeOnClickAction: true,
      onSelect: (_: unknown, index: number) => finish(index),
      onCancel: () => finish(null),
      // the sheet closes before it reports the choice (on the next tick): a dismissal waits for it
      'onUpdate:show': (v: boolean) => {
        if (!v) setTimeout(() => finish(null), 0)
      },
    }),
  )
}

export interface DateRange {
  /** "YYYY-MM-DD" */
  min: string
  max: string
  /** Where the wheels stand when the picker opens; clamped into the range. */
  start?: string
}

const toParts = (date: string) => date.split('-')
const toDate = (date: string) => {
  const [y, m, d] = toParts(date).map(Number)
  return new Date(y!, m! - 1, d!)
}

/** A bottom date picker (year, month, day); resolves to "YYYY-MM-DD", or null when dismissed. */
export function pickDateFromSheet({ min, max, start }: DateRange): Promise<string | null> {
  const from = start && start >= min && start <= max ? start : min
  const value = ref(toParts(from))
  return mountSheet<string>((show, finish) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        'aria-label': '选择日期',
        overlayProps: { 'aria-label': '取消' } as Record<string, string>,
        'onUpdate:show': (v: boolean) => !v && finish(null),
      },
      () =>
        h(DatePicker, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
          minDate: toDate(min),
          maxDate: toDate(max),
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
          onCancel: () => finish(null),
        }),
    ),
  )
}
