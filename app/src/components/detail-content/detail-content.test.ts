import { describe, expect, it } from 'vitest'
import { buildDetailContent, parseDetailImages } from '.'

describe('goods detail content', () => {
  it('is built from the detail pictures in order', () => {
    expect(buildDetailContent(['http://h/upload/a.png', '/upload/b.png'])).toBe(
      '<p><img src="http://h/upload/a.png" max-width="100%" width="100%" /><img src="/upload/b.png" max-width="100%" width="100%" /><br></p>',
    )
  })

  it.each([[['a.png', 'b.png', 'c.png']], [['http://h/upload/1.png']], [[]]])('reads back the pictures it was built from: %j', (urls) => {
    expect(parseDetailImages(buildDetailContent(urls))).toEqual(urls)
  })

  it('reads single- and double-quoted sources of any img tag', () => {
    const html = `<div><IMG class="x" src='one.png'><p>text</p><img alt="" src="two.png"/><img data-src="no.png"></div>`
    expect(parseDetailImages(html)).toEqual(['one.png', 'two.png'])
  })

  it('reads nothing from an empty detail', () => {
    expect(parseDetailImages('')).toEqual([])
    expect(parseDetailImages(null)).toEqual([])
  })
})
