import { onUnmounted, ref } from 'vue'
import { ajax } from '@/api/ajax'
import { isOk } from '@/api/types'
import { toast } from '@/kit'

/** "1", then 3, 4, 5, 7 or 8, then nine digits: nothing else. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/

const COUNTDOWN = 30

/**
 * The SMS-code button: asks `login/code` for a code and counts 30 s down on the button.
 * The countdown belongs to the screen and ends when the screen is left.
 */
export function useSmsCode(event: string, phone: () => string, options: { checkPhone: boolean }) {
  const codeText = ref('验证码')
  const codeTime = ref(COUNTDOWN)
  const disa = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function tick() {
    codeTime.value -= 1
    codeText.value = String(codeTime.value)
    if (codeTime.value === 0) {
      codeTime.value = COUNTDOWN
      codeText.value = '验证码'
      disa.value = false
      stop()
    }
  }

  function getCode() {
    const username = phone()
    if (options.checkPhone) {
      if (!username) return toast('请输入手机号')
      if (!PHONE_PATTERN.test(username)) return toast('请输入正确的手机号')
    }
    void ajax({ url: 'login/code', type: 'POST', data: { username, event } }).then((res) => {
      // a second success while counting neither restarts nor doubles the timer
      if (isOk(res) && !timer) {
        disa.value = true
        timer = setInterval(tick, 1000)
      }
      toast(res.msg)
    })
  }

  onUnmounted(stop)

  return { codeText, codeTime, disa, getCode }
}
