// Build-time settings. Both default to this page's own origin, so the built app works
// wherever the server that serves it runs.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Backend base URL; its path ends in /api. */
export const baseURL: string = (import.meta.env.VITE_BASE_URL as string | undefined) || origin + '/api'
/** Site root for pictures, uploads and packages; ends in "/". */
export const siteRoot: string = withSlash((import.meta.env.VITE_SITE_ROOT as string | undefined) || origin + '/')
/** The installed app's version name as the web platform reports it. */
export const appVersion: string = (import.meta.env.VITE_APP_VERSION as string | undefined) || __APP_VERSION__
/** The app's App Store page, opened by the iOS shell when a new version is out. */
export const appStoreUrl: string = (import.meta.env.VITE_APP_STORE_URL as string | undefined) || ''
/** Every request and upload gives up after this long. */
export const requestTimeout = 10000
