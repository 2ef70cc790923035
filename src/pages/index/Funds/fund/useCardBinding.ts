// Binding the member's bank card with an SMS code: the popup's state, the send
// button with its countdown and the confirmation. The deposit and withdrawal
// panels differ only in their texts and in what follows a binding.
import { ref } from 'vue'
import { payDone, refusalText, sandpay } from '@/common/fund/fundApi'
import { showToast } from '@/platform/ui'
import { useCountdown } from '@/shared/useCountdown'
import { CODE_COUNTDOWN_SECONDS } from './fundFlow'

export const SEND_FAILED = '发送失败，请重试'

/** The shared checks of a typed SMS code; the message to show, or null when it will do. */
export function codeProblem(code: string): string | null {
  if (code === '') return '请输入验证码'
  if (code.length !== 6) return '验证码长度必须为6位'
  return null
}

export function useCardBinding(texts: { bound: string; failed: string }, afterBound?: () => void) {
  const shown = ref(false)
  const code = ref('')
  const countdown = useCountdown(CODE_COUNTDOWN_SECONDS)
  const sending = ref(false)
  const confirming = ref(false)

  function open() {
    shown.value = true
  }
  function cancel() {
    shown.value = false
    code.value = ''
    countdown.stop()
  }

  async function send() {
    if (sending.value || countdown.left.value > 0) return
    sending.value = true
    const r = await sandpay('apply-bind-card')
    sending.value = false
    if (!r) return showToast({ title: SEND_FAILED, icon: 'none' })
    if (payDone(r)) {
      showToast({ title: '验证码已发送', icon: 'success' })
      countdown.start()
    } else showToast({ title: refusalText(r, SEND_FAILED), icon: 'none' })
  }

  async function confirm() {
    if (confirming.value) return
    const problem = codeProblem(code.value)
    if (problem) return showToast({ title: problem, icon: 'none' })
    confirming.value = true
    const r = await sandpay('confim-bind-card', { smscode: code.value }, true)
    confirming.value = false
    if (!r) return showToast({ title: texts.failed, icon: 'none' })
    if (payDone(r)) {
      showToast({ title: texts.bound, icon: 'success' })
      cancel()
      afterBound?.()
    } else showToast({ title: refusalText(r, texts.failed), icon: 'none' })
  }

  return { shown, code, countdown: countdown.left, sending, confirming, open, cancel, send, confirm }
}
