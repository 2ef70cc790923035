import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tillora.member',
  appName: 'Tillora',
  webDir: 'dist',
  plugins: {
    // The venue's servers do not answer cross-origin requests: native builds
    // carry fetch through the platform's own HTTP stack.
    CapacitorHttp: { enabled: true },
  },
}

export default config
