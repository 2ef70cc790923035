import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'

/** Copies a value shown on a funds panel and says so. */
export async function copyShown(text: string): Promise<void> {
  if (await setClipboardData(text)) showToast({ title: '复制成功', icon: 'none' })
}
