import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The web view's own origin is not the server's, so the native build needs the same backend
// setting the web build reads (VITE_BASE_URL, from the environment or app/.env.production).
const env = { ...loadEnv('native', __dirname, 'VITE_'), ...process.env }
if (!env.VITE_BASE_URL || !env.VITE_SITE_ROOT) {
  throw new Error('Set VITE_BASE_URL and VITE_SITE_ROOT (environment or app/.env.native): the phone apps have no server origin of their own')
}
const backend = new URL(env.VITE_BASE_URL)

const config: CapacitorConfig = {
  appId: 'com.qelmora.youxuan',
  appName: 'Qelmora优选',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Only the backend may be navigated to inside the web view; everything else opens outside.
    allowNavigation: [backend.host],
    cleartext: backend.protocol === 'http:',
  },
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the phone's own HTTP stack: the web view's origin is not the server's,
    // and the server need not answer cross-origin requests.
    CapacitorHttp: { enabled: true },
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
