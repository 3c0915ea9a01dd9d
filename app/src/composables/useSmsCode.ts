/**
 * The SMS-code button: asks `login/code` for a code and counts 30 s down on the button. The countdown
 * belongs to the screen: it rests while the screen is hidden (reading the clock again when it shows) and
 * ends when the screen is left.
 *
 *   const { codeText, disa, getCode } = useSmsCode('register', () => codeNum.value, { checkPhone: true })
 *   // <button :disabled="disa" @click="getCode">{{ codeText }}</button>
 */
import { PHONE } from '@tamblo/contract/fields'
import { ref } from 'vue'
import { ajax } from '@/api/ajax'
import { isOk } from '@/api/types'
import { toast } from '@/kit'
import { useTimers, type StopTimer } from './useTimers'

const COUNTDOWN = 30

export function useSmsCode(event: string, phone: () => string, options: { checkPhone: boolean }) {
  const codeText = ref('验证码')
  const disa = ref(false)
  const timers = useTimers()
  let counting: StopTimer | null = null
  let startedAt = 0

  // the seconds left are read from the clock, so a rest while hidden loses none
  function tick() {
    const left = COUNTDOWN - Math.round((Date.now() - startedAt) / 1000)
    if (left > 0) {
      codeText.value = String(left)
      return
    }
    codeText.value = '验证码'
    disa.value = false
    counting?.()
    counting = null
  }

  function getCode() {
    const username = phone()
    if (options.checkPhone) {
      if (!username) return toast('请输入手机号')
      if (!PHONE.test(username)) return toast('请输入正确的手机号')
    }
    void ajax({ url: 'login/code', type: 'POST', data: { username, event } }).then((res) => {
      // a second success while counting neither restarts nor doubles the countdown
      if (isOk(res) && !counting) {
        disa.value = true
        startedAt = Date.now()
        counting = timers.every(1000, tick, { whileShown: true })
      }
      toast(res.msg)
    })
  }

  return { codeText, disa, getCode }
}
