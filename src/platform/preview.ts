// Full-screen picture preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { takeBackKey } from './router'

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first: its address or its index. */
  current?: string | number
}

// The preview on screen; the back key closes it instead of leaving the page.
let open: { close: () => void } | undefined
takeBackKey(() => {
  if (!open) return false
  open.close()
  open = undefined
  return true
})

export function previewImage(opts: PreviewOptions): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  const startPosition = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  const mine = {
    close: () => {},
  }
  const instance = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, startPosition), urls.length - 1),
    closeable: true,
    // the browser's back comes through the router's back key instead
    closeOnPopstate: false,
    onClose: () => {
      if (open === mine) open = undefined
    },
  })
  if (instance) {
    mine.close = () => instance.close()
    open = mine
  }
}
