import { createApp, h, ref } from 'vue'
import { DatePicker, Popup } from 'vant'

export interface DatePick {
  /** "YYYY-MM-DD": the first and the last date offered. */
  start: string
  end: string
  /** The date the wheels stand at when the picker opens; the start when absent. */
  value?: string
}

const parts = (date: string) => date.split('-')
const asDate = (date: string) => {
  const [y, m, d] = parts(date).map(Number)
  return new Date(y!, m! - 1, d!)
}

/** The bottom date picker; resolves to the chosen "YYYY-MM-DD", or null when dismissed. */
export function pickDateFromSheet({ start, end, value }: DatePick): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const current = ref(parts(value ?? start))
    let answered = false
    const finish = (date: string | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(date)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => !v && finish(null),
          },
          () =>
            h(DatePicker, {
              modelValue: current.value,
              'onUpdate:modelValue': (v: string[]) => (current.value = v),
              minDate: asDate(start),
              maxDate: asDate(end),
              title: '选择日期',
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
              onCancel: () => finish(null),
            }),
        ),
    })
    app.mount(host)
  })
}
