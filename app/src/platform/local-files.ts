// What the picker and the downloader hand out: files known by a local path.
const localFiles = new Map<string, Blob>()
let localFileCount = 0

/** Keeps `file` under a new local path (an object URL where the platform has them). */
export function rememberLocalFile(file: Blob): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `local://file/${++localFileCount}`
  localFiles.set(path, file)
  return path
}

/** The file behind a path that chooseImage or downloadFile handed out. */
export function getLocalFile(path: string): Blob | undefined {
  return localFiles.get(path)
}
