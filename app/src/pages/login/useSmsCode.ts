// The SMS code button: checks the number, asks the service for a code and counts down ten
// seconds on success. The button is never locked: a tap during the count asks again.
import type { Feedback } from '@/composables/useMessage'
import { computed, onBeforeUnmount, ref } from 'vue'
import { sendPhoneCode } from '@/http/api'
import { PHONE_PATTERN } from './rules'

/** The code purposes the service knows. */
export const CODE_ACTION = { register: 1, login: 2, recover: 3 } as const
export type CodeAction = typeof CODE_ACTION[keyof typeof CODE_ACTION]

export const RESEND_SECONDS = 10

export function useSmsCode(action: CodeAction, feedback: Feedback) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countdown.value = RESEND_SECONDS
    timer = setInterval(() => {
      if (countdown.value >= 1)
        countdown.value -= 1
      if (countdown.value === 0)
        stop()
    }, 1000)
  }

  async function send(phone: string): Promise<void> {
    if (!PHONE_PATTERN.test(phone)) {
      feedback.error('请输入正确的手机号')
      return
    }
    // No answer: the service client has said what there is to say.
    const sent = await feedback.callService(() => sendPhoneCode({ phone, action }), { fail: '获取验证码失败', refused: true, noAnswer: false })
    if (sent !== undefined)
      start()
  }

  const label = computed(() => (countdown.value > 0 ? `${countdown.value}s` : '获取验证码'))

  onBeforeUnmount(stop)
  return { countdown, label, send }
}
