// Device details: model, system and a stable device id.
import { Device } from '@capacitor/device'
import { getPlatform } from './native'

export interface DeviceInfo {
  platform: string
  model: string
  osVersion: string
  manufacturer: string
  identifier: string
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  try {
    // A failing id lookup is caught on its own, so the model and system details survive with an
    // empty identifier. A failing getInfo rejects the pair and leads to the fallback below, which
    // drops the id as well.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => ({ identifier: '' }))])
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      identifier: id.identifier,
    }
  } catch {
    return {
      platform: getPlatform(),
      model: typeof navigator !== 'undefined' ? navigator.userAgent : '',
      osVersion: '',
      manufacturer: '',
      identifier: '',
    }
  }
}
