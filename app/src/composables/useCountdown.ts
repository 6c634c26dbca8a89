// The "获取验证码" control: asks for an SMS code and, once the service sent it, blocks itself for 30 seconds.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { type ServiceResponse } from '@/api/request'
import { accepted } from '@/api/checked'
import type { MobileRecord } from '@/api/types'
import { phoneReg } from '@/common/rules'
import { usePageTimers } from '@/shell/lifecycle'

const COUNT_FROM = 30
const TICK_MS = 1000

export interface CountdownOptions {
  /** The number the code goes to, read at each tap. */
  mobile: () => string
  /** The endpoint that sends the code. */
  sendCode: (data: MobileRecord) => Promise<ServiceResponse>
  /** Test the number with the phone rule first; off where the number is the stored one. */
  checkNumber: boolean
  /** Grey the control out while counting; otherwise taps during the count are only ignored. */
  greyWhileCounting: boolean
}

export function useCountdown(options: CountdownOptions) {
  const counting = ref(false)
  const secondsLeft = ref(COUNT_FROM)
  const isDisabled = ref(false)
  // A count still running when its page closes stops with it.
  const timers = usePageTimers()
  let timer: number | null = null
  // An answer that comes after the page closed starts no count.
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  const label = computed(() => (counting.value ? `${secondsLeft.value}s后重新获取` : '获取验证码'))
  const greyed = computed(() => options.greyWhileCounting && isDisabled.value)

  function stopTimer() {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
  }

  function tick() {
    if (secondsLeft.value > 0) {
      secondsLeft.value--
      return
    }
    isDisabled.value = false
    counting.value = false
    secondsLeft.value = COUNT_FROM
    stopTimer()
  }

  function startCount() {
    counting.value = true
    timer = timers.setInterval(tick, TICK_MS)
  }

  /** The count starts when the service said the code was sent; a refusal or no answer leaves the control ready. */
  async function askForCode(mobile: string) {
    let sent = false
    try {
      sent = await accepted(options.sendCode({ mobile }))
    } catch {
      // No answer: the request client has already hidden its indicator.
    }
    if (closed) return
    if (!sent) {
      isDisabled.value = false
      return
    }
    void platform().toast({ message: '短信验证码已发送', icon: 'success' })
    startCount()
  }

  function requestCode() {
    const mobile = options.mobile()
    if (options.checkNumber && !phoneReg(mobile)) {
      void platform().toast({ message: '请输入正确手机号', icon: 'error' })
      return
    }
    // Blocked while counting, and while a request for a code is out.
    if (isDisabled.value) return
    isDisabled.value = true
    void askForCode(mobile)
  }

  return { label, greyed, requestCode }
}
