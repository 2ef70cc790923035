// The reasons a member may give for closing the account, and the step that
// acknowledges the request. Nothing is sent: cancellation is done by the
// venue's service staff, so the screen says so instead of claiming a submission.
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const CANCEL_REASONS = [
  { id: 62, text: '1.APP难用，操作不方便' },
  { id: 67, text: '2.功能不全面，太少或无法使用' },
  { id: 64, text: '3.数据不准确、不全面、不及时' },
  { id: 69, text: '4.数据不准确、不全面、不及时' },
  { id: 66, text: '5.其他体验不好' },
] as const

/** The reason that asks for the member's own words. */
export const OTHER_REASON = 66
export const OTHER_MAX = 200

/** Characters as the text field caps them: an emoji is one, not its two UTF-16 units. */
export const charCount = (text: string) => [...text].length
export const ACK_DELAY_MS = 1000
export const CANCEL_ACK_TEXT = '请联系客服办理账户注销'

let pending = false

/**
 * "注销账户": the overlay, then the acknowledgement after a second. The timer is
 * not tied to the screen, so the member sees the answer even after leaving.
 * Returns false while an earlier tap is still under way.
 */
export function acknowledgeCancellation(): boolean {
  if (pending) return false
  pending = true
  showLoading({ title: '提交中', mask: true })
  setTimeout(() => {
    pending = false
    hideLoading()
    showToast({ title: CANCEL_ACK_TEXT, icon: 'none' })
  }, ACK_DELAY_MS)
  return true
}
