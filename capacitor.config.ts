import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tillora.member',
  appName: 'Tillora',
  webDir: 'dist',
  server: {
    // A venue without TLS (`is_ssl` not 1) is reached over ws:// and http://.
    // Served from https://localhost (the default) the page could not open
    // those (mixed content); http://localhost is still a secure context, and
    // wss:// and https:// are checked as before when the venue has TLS.
    androidScheme: 'http',
    // Android refuses cleartext connections unless the app allows them; the
    // venue's hosts come with the sign-in reply, so no per-host list fits.
    cleartext: true,
  },
  plugins: {
    // The venue's servers do not answer cross-origin requests: native builds
    // carry fetch through the platform's own HTTP stack.
    CapacitorHttp: { enabled: true },
  },
}

export default config
