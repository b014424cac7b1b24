import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** The shell's own Android plugin: hands a downloaded package to the system installer. */
export interface PackageInstallerPlugin {
  /** Opens the system installer for the package at `path` (a file path or file:// URI). */
  install(options: { path: string }): Promise<void>
  /** Fires when the system reports a package added or replaced. */
  addListener(eventName: 'packageAdded', listener: (event: { packageName: string }) => void): Promise<PluginListenerHandle>
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')
