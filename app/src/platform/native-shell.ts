// Decides at start whether the app runs inside the Android or iOS shell. Capacitor's bridge puts
// its global on the web view before the app loads, so asking it needs no Capacitor code: the
// native code is loaded only when the answer is yes.

interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

export function isNativeShell(): boolean {
  return !!(globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.()
}

/** Installs the native facilities behind the platform layer; a shell whose plugins fail to start goes on with the web ones. */
export function preparePlatform(): Promise<void> {
  return import('./native-install')
    .then((m) => m.installNativePlatform())
    .catch((error: unknown) => console.error('[native] facilities unavailable:', error))
}
