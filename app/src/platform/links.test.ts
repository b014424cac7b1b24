import { describe, expect, it } from 'vitest'
import { mapLink, telLink } from './links'

describe('phone links', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['10086#1', 'tel:10086%231'],
  ])('dials %s through %s', (number, href) => expect(telLink(number)).toBe(href))

  it.each([
    [
      'android',
      'geo:0,0?q=%E4%B8%8A%E6%B5%B7%E5%B8%82%20%E5%BE%90%E6%B1%87%E5%8C%BA%20%E6%BC%95%E6%BA%AA%E5%8C%97%E8%B7%AF88%E5%8F%B7%23%E5%90%8E%E9%97%A8',
    ],
    [
      'web',
      'geo:0,0?q=%E4%B8%8A%E6%B5%B7%E5%B8%82%20%E5%BE%90%E6%B1%87%E5%8C%BA%20%E6%BC%95%E6%BA%AA%E5%8C%97%E8%B7%AF88%E5%8F%B7%23%E5%90%8E%E9%97%A8',
    ],
    [
      'ios',
      'https://maps.apple.com/?q=%E4%B8%8A%E6%B5%B7%E5%B8%82%20%E5%BE%90%E6%B1%87%E5%8C%BA%20%E6%BC%95%E6%BA%AA%E5%8C%97%E8%B7%AF88%E5%8F%B7%23%E5%90%8E%E9%97%A8',
    ],
  ])('opens an address in the maps of %s, every character kept in the query', (platform, href) => {
    const link = mapLink(' 上海市 徐汇区 漕溪北路88号#后门 ', platform)
    expect(link).toBe(href)
    expect(decodeURIComponent(new URL(link).search.slice(3))).toBe('上海市 徐汇区 漕溪北路88号#后门')
  })
})
