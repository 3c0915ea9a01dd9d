/**
 * A screen that saves by one upload and then goes back (publishing a post, saving the profile): one
 * upload at a time; an accepted one toasts the server's words, flips the store's `refresh` and goes back
 * `delay` ms later, and the button waits until then; a refused one toasts why and the screen keeps
 * everything; no reply toasts the platform's words.
 *
 *   const { sending, submit } = useUploadThenBack({ delay: 500, refusedText: '发布失败，请稍后再试' })
 *   const release = () =>
 *     submit(() => (con.value ? ajaxUpload({ … }) : toast('请输入发布内容')))  // nothing sent: free again
 */
import type { UploadReply } from '@/api/upload'
import { isOk } from '@/api/types'
import { goBack, hideLoading, onUnload, toast } from '@/kit'
import { useStore } from '@/store'
import { useSending } from './useSending'
import { useTimers } from './useTimers'

export function useUploadThenBack(options: { delay: number; refusedText: string }) {
  const store = useStore()
  const timers = useTimers()
  const { sending, send } = useSending()
  // The screens underneath reload on the flip and their loading indicator would replace the success
  // toast at once: the flip waits until this screen goes.
  let flipPending = false

  function flip() {
    if (!flipPending) return
    flipPending = false
    store.Refreshs()
  }

  function submit(upload: () => Promise<UploadReply> | unknown) {
    return send(() => {
      const pending = upload()
      if (!(pending instanceof Promise)) return
      return (pending as Promise<UploadReply>).then(
        ({ envelope }) => {
          hideLoading()
          toast(envelope?.msg || options.refusedText)
          if (!isOk(envelope)) return
          flipPending = true
          return new Promise<void>((done) =>
            timers.after(options.delay, () => {
              flip()
              goBack()
              done()
            }),
          )
        },
        // no reply: the platform's words, so the spinner does not just vanish
        (error: unknown) => {
          hideLoading()
          toast(error instanceof Error ? error.message : String(error))
        },
      )
    })
  }

  // left by the back key before the delay ran out: the upload still went through
  onUnload(flip)

  return { sending, submit }
}
