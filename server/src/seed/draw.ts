// Writes the demo pictures into the site root; run after changing a drawing or the demo data:
//   npx tsx server/src/seed/draw.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoPictures } from './catalogue'

const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static')
const demoDir = path.join(staticDir, 'demo')

fs.rmSync(demoDir, { recursive: true, force: true })
const files = demoPictures()
for (const [sitePath, content] of files) {
  const file = path.join(staticDir, sitePath.replace(/^\/static\//, ''))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
}
console.log(`wrote ${files.size} pictures under ${demoDir}`)
