import { describe, expect, it } from 'vitest'
import { isPhone } from './validate'

describe('isPhone', () => {
  it.each([
    '13800000001',
    '13012345678',
    '14012345678',
    '14112345678',
    '14412345678',
    '14912345678',
    '15012345678',
    '15312345678',
    '15512345678',
    '16212345678',
    '16712345678',
    '17012345678',
    '17812345678',
    '18012345678',
    '19012345678',
    '19312345678',
    '19512345678',
    '19912345678',
  ])('accepts %s', (phone) => {
    expect(isPhone(phone)).toBe(true)
  })

  it.each([
    ['an unknown prefix 123', '12312345678'],
    ['prefix 142', '14212345678'],
    ['prefix 143', '14312345678'],
    ['prefix 154', '15412345678'],
    ['prefix 160', '16012345678'],
    ['prefix 163', '16312345678'],
    ['prefix 179', '17912345678'],
    ['prefix 194', '19412345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['a letter inside', '1381234567a'],
    ['surrounding spaces', ' 13812345678 '],
    ['the empty text', ''],
  ])('refuses %s', (_case, phone) => {
    expect(isPhone(phone)).toBe(false)
  })

  it('refuses values that are not text', () => {
    expect(isPhone(13812345678)).toBe(false)
    expect(isPhone(undefined)).toBe(false)
  })
})
