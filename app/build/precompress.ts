/*
 * Once the build has closed, walks the output directory and writes a .br and a .gz beside each
 * text file that is large enough. configResolved runs earlier and stores the absolute output path
 * that closeBundle reads.
 */
import type { Plugin } from 'vite'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files the server sends as they are: brotli and gzip siblings are made once here, at the
// highest levels, so the server never compresses them per request.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|woff)$/
const SMALLEST = 1024

/**
 * Recurses into subdirectories in parallel and flattens the results to one list of full paths.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full])
    }),
  )
  return nested.flat()
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      // The pattern is anchored at the end, so app.js matches and app.js.br from an earlier run
      // does not.
      const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file))
      await Promise.all(
        files.map(async (file) => {
          const content = await readFile(file)
          // Counted in bytes: a file of 1023 gets no siblings, one of 1024 gets both.
          if (content.length < SMALLEST) return
          const brotli = brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
          })
          await writeFile(`${file}.br`, brotli)
          await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }))
        }),
      )
    },
  }
}
