import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FooterButtonCard from '.'

describe('footer-button-card', () => {
  it.each([
    [undefined, 'flex-end'],
    ['left', 'flex-start'],
    ['center', 'center'],
    ['right', 'flex-end'],
    ['middle', undefined],
  ])('postion %j aligns the buttons to %j', (postion, justify) => {
    const bar = mount(FooterButtonCard, { props: { postion } }).find<HTMLElement>('.footer-button-card')
    expect(bar.element.style.justifyContent || undefined).toBe(justify)
  })
})
