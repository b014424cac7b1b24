import { describe, expect, it } from 'vitest'
import { toCssSize } from './size'

describe('toCssSize', () => {
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['1.5rpx', 'calc(var(--rpx) * 1.5)'],
    [' 140rpx ', 'calc(var(--rpx) * 140)'],
    ['12px', '12px'],
    [12, '12px'],
    [0, '0px'],
    ['20', '20px'],
    ['auto', 'auto'],
    ['50%', '50%'],
    ['inherit', 'inherit'],
  ])('%j becomes %j', (value, expected) => {
    expect(toCssSize(value)).toBe(expected)
  })
})
