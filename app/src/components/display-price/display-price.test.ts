import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DisplayPrice from '.'

describe('display-price', () => {
  it.each([
    ['12.50', '¥12.50'],
    [8, '¥8'],
    [0, '¥0'],
    ['', '¥0'],
    [null, '¥0'],
    [undefined, '¥0'],
  ])('%j reads %s', (value, text) => {
    expect(mount(DisplayPrice, { props: { value } }).text()).toBe(text)
  })
})
