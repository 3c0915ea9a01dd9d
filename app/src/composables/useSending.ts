/**
 * A button that sends: while its request is under way, further taps do nothing. The guard is released
 * when the work's promise settles (accepted, refused, rejected) or when a transport failure is reported
 * (ajax then never settles). Work that returns nothing (a failed local check) releases it at once.
 *
 *   const { sending, send } = useSending()
 *   const submit = () =>
 *     send(() => {
 *       if (!num.value) return toast('请输入数量')
 *       return ajax({ url: 'trade/create', type: 'POST', data }).then((res) => ...)  // return the chain
 *     })
 *   // <van-button :loading="sending" @click="submit">确定</van-button>  (a spinner in place of the label)
 *   // <van-button :disabled="sending" :aria-busy="sending" @click="submit">  (keeps a countdown on it in view)
 *   // or on a button or row of our own: <button :disabled="sending" :aria-busy="sending" @click="submit">
 *
 * A handler that returns its chain can be wrapped where it is bound: `@click="send(transitionOrder)"`.
 * `[aria-busy='true']` is dimmed by the common styles.
 *
 * Keep whatever must finish before the next tap inside the returned chain (a modal, a second request).
 * One guard per button, or one per screen when its buttons must not overlap.
 */
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { onTransportFailure } from '@/api/transport'

export function useSending() {
  const sending = ref(false)
  // each send gets a turn, so a late settlement of an earlier one cannot release a later one
  let turn = 0
  let off: (() => void) | null = null

  function release(mine: number) {
    if (mine !== turn || !sending.value) return
    sending.value = false
    off?.()
    off = null
  }

  /** Runs `work` unless a send is under way; returns whether it ran. */
  function send(work: () => unknown): boolean {
    if (sending.value) return false
    const mine = ++turn
    sending.value = true
    off = onTransportFailure(() => release(mine))
    let result: unknown
    try {
      result = work()
    } catch (error) {
      release(mine)
      throw error
    }
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
      ;(result as PromiseLike<unknown>).then(
        () => release(mine),
        () => release(mine),
      )
    } else {
      release(mine)
    }
    return true
  }

  if (getCurrentInstance()) onUnmounted(() => release(turn))

  return { sending, send }
}
