/*
 * Keeps three things in step: the list of icon names, the SVG files in this folder and the rules
 * in icons.css. It then renders each drawing to pixels and checks the lettering of those that
 * carry words.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { ICON_NAMES } from '.'

const folder = dirname(fileURLToPath(import.meta.url))
const read = (file: string) => readFileSync(join(folder, file), 'utf8')
const drawing = (name: string) => read(`${name}.svg`)

describe('icon set', () => {
  it('has one picture file and one class per name, and nothing else', () => {
    const files = readdirSync(folder)
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4))
    // A rule written without ?no-inline does not match, so its icon counts as missing.
    const rules = [...read('icons.css').matchAll(/\.si-([\w-]+)\s*\{\s*background-image:\s*url\('\.\/([\w-]+)\.svg\?no-inline'\)/g)]
    expect(files.sort()).toEqual([...ICON_NAMES].sort())
    // Comparing class=file pairs also catches a class that points at another icon's picture.
    expect(rules.map(([, cls, file]) => `${cls}=${file}`).sort()).toEqual(ICON_NAMES.map((n) => `${n}=${n}`).sort())
  })

  it.each(ICON_NAMES)('%s is a well-formed drawing that paints something', (name) => {
    const image = new Resvg(drawing(name), { fitTo: { mode: 'width', value: 24 } }).render()
    // Just the width is fixed, so equal sides mean the drawing itself is square.
    expect(image.width).toBe(image.height)
    // Pixels are RGBA bytes, so alpha sits at indexes 3, 7, 11 and so on.
    const alpha = image.pixels.filter((_, i) => i % 4 === 3)
    expect(alpha.some((a) => a > 0)).toBe(true)
  })

  it.each([
    ['add-goods', '添加商品'],
    ['delivery', '一键配送'],
    ['service', '一键送达'],
    ['expired', '已过期'],
  ])('%s carries the words %s with a CJK font list', (name, words) => {
    const text = drawing(name).match(/<text[^>]*font-family="([^"]+)"[^>]*>([^<]*)<\/text>/)
    expect(text?.[2]).toBe(words)
    expect(text?.[1]).toMatch(/Noto Sans CJK SC.*sans-serif$/)
  })
})
