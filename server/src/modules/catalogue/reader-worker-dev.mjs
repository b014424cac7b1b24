// The goods reader thread when the server runs from its TypeScript (tsx, tests): the thread
// gets the TypeScript loader first. The build bundles reader-worker.ts instead.
import { register } from 'tsx/esm/api'

register()
await import('./reader-worker.ts')
