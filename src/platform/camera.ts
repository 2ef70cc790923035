// Choosing a picture from the gallery or the camera. A phone uses Capacitor
// Camera; a browser a file input.
import { isNativePlatform } from './native'

export type PictureSource = 'album' | 'camera' | 'both'

export interface ChosenPicture {
  file: Blob
  /** File name for uploads. */
  name: string
  /** Address for showing the picture (an object URL; revoke it when done). */
  url: string
}

/** Resolves the picture, or null when the member chose none. */
export async function chooseImage(source: PictureSource = 'both'): Promise<ChosenPicture | null> {
  return isNativePlatform() ? chooseNative(source) : chooseInBrowser(source)
}

async function chooseNative(source: PictureSource): Promise<ChosenPicture | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source:
        source === 'album' ? CameraSource.Photos : source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
      quality: 80,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return null
    const blob = await (await fetch(photo.webPath)).blob()
    const ext = photo.format || 'jpeg'
    return { file: blob, name: `image.${ext}`, url: URL.createObjectURL(blob) }
  } catch (e) {
    // Cancelling the chooser rejects too.
    console.warn('no picture chosen', e)
    return null
  }
}

function chooseInBrowser(source: PictureSource): Promise<ChosenPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (v: ChosenPicture | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      done(f ? { file: f, name: f.name || 'image.jpg', url: URL.createObjectURL(f) } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
