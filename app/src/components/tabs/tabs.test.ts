import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Tabs, { type TabItem } from '.'

const TABS: TabItem[] = [
  { text: '全部', value: 0, count: '' },
  { text: '待接单', value: 1, count: 4 },
  { text: '配送中', value: 2 },
  { text: '已送达', value: 3, count: 0 },
]

function badges(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.van-tab').map((tab) => {
    const badge = tab.find('.van-badge:not(.van-badge__wrapper)')
    return badge.exists() ? badge.text() : null
  })
}

// The strip draws its tabs once they have registered, a tick after mounting.
async function mountTabs(props: Record<string, unknown>) {
  const wrapper = mount(Tabs, { props: { tabs: TABS, ...props } })
  await flushPromises()
  return wrapper
}

function activeText(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('.van-tab--active').text()
}

describe('tabs', () => {
  it('names with each tab a panel that exists, the active one first and the others once shown', async () => {
    const wrapper = await mountTabs({})
    const controlled = () =>
      wrapper.findAll('[role="tab"]').map((tab) => {
        const id = tab.attributes('aria-controls')
        return Boolean(id) && wrapper.find(`[id="${id}"]`).exists()
      })
    expect(controlled()[0]).toBe(true)
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    expect(controlled()[2]).toBe(true)
  })

  it('with isCount shows a known count, 0 included, and no badge for a missing or empty-text count', async () => {
    expect(badges(await mountTabs({ isCount: true }))).toEqual([null, '4', null, '0'])
  })

  it('shows no badges without isCount', async () => {
    expect(badges(await mountTabs({}))).toEqual([null, null, null, null])
  })

  it('raises tabChange with position and value on every tap, and marks the tapped tab', async () => {
    const wrapper = await mountTabs({})
    await wrapper.findAll('.van-tab')[2].trigger('click')
    expect(activeText(wrapper)).toBe('配送中')
    await wrapper.findAll('.van-tab')[2].trigger('click')
    expect(wrapper.emitted('tabChange')).toEqual([[{ index: 2, value: 2 }], [{ index: 2, value: 2 }]])
  })

  it('follows the index property', async () => {
    const wrapper = await mountTabs({ index: 1 })
    expect(activeText(wrapper)).toBe('待接单')
    await wrapper.setProps({ index: 3 })
    expect(activeText(wrapper)).toBe('已送达')
    expect(wrapper.emitted('tabChange')).toBeUndefined()
  })
})
