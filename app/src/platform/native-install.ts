import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { appStoreUrl } from '@/config'
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import { listenToBackButton } from './back-button-native'
import { setDevicePlatform } from './device'
import { createNativeDevice, type NativeInfo } from './device-native'
import { PackageInstaller } from './package-installer'
import { Pay } from './pay'
import { browserStorage, setStorageBackend } from './storage'
import { createNativeStorage } from './storage-native'

/** Swaps in the shell's facilities; runs before the stores read the session. */
export async function installNativePlatform(): Promise<void> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [app, device] = await Promise.all([App.getInfo(), Device.getInfo()])
  const info: NativeInfo = { platform, appVersion: app.version, appStoreUrl }
  console.info(`[native] ${platform} ${device.osVersion}, app ${app.version} (${app.build})`)

  setStorageBackend(await createNativeStorage(SecureStorage, browserStorage()))
  setDevicePlatform(
    createNativeDevice({ app: App, camera: Camera, clipboard: Clipboard, filesystem: Filesystem, installer: PackageInstaller, pay: Pay }, info),
  )

  // The pages draw under a transparent status bar; the safe-area insets keep them clear of it.
  await Promise.all([
    StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined),
    StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined),
  ])
  if (platform === 'android') await listenToBackButton(App)
  // A field the keyboard would cover is scrolled into view once the keyboard is up.
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement) field.scrollIntoView({ block: 'center', behavior: 'smooth' })
  }).catch(() => undefined)
}
