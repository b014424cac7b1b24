// Builds the server and the reconciliation job once into dist/, so that `npm start` runs plain
// JavaScript instead of transpiling every module at each start. Packages stay in node_modules but
// for the contract workspace (shipped as TypeScript) and the packages named below.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
// Packages shipped as thousands of small modules are bundled in as well: a start would spend
// most of its time opening their files.
const bundled = new Set(['@qelmora/contract', 'kysely', 'typebox'])
const contract = JSON.parse(readFileSync(path.join(root, '../contract/package.json'), 'utf8'))
const external = [...Object.keys(manifest.dependencies), ...Object.keys(contract.dependencies ?? {})].filter((name) => !bundled.has(name))

const started = performance.now()
await build({
  // The goods readers' worker threads load their own file, beside main.js.
  entryPoints: {
    main: path.join(root, 'src/main.ts'),
    'reader-worker': path.join(root, 'src/modules/catalogue/reader-worker.ts'),
    // The reconciliation by hand, on the same settings and database.
    reconcile: path.join(root, 'src/jobs/reconcile.ts'),
    // The console's first admin, by hand.
    'console-admin': path.join(root, 'src/jobs/console-admin.ts'),
  },
  outdir: path.join(root, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Packages of these names and their sub-paths (pg, @fastify/static...) are loaded at run time.
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  logLevel: 'warning',
})
console.log(`server built into dist/ in ${Math.round(performance.now() - started)} ms`)
