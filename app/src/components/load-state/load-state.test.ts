import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LoadState, { type LoadStateProps } from '.'

const content = { default: () => h('p', { class: 'content' }, '订单') }

describe('load-state', () => {
  it.each<[string, LoadStateProps, string | null, boolean]>([
    ['waiting for the first answer', { loading: true }, 'load-skeleton', false],
    ['a failed first load', { failed: true, loading: true }, 'load-failed', false],
    ['a failed refresh', { stale: true }, 'load-stale', true],
    ['content', {}, null, true],
    ['a refusal, over any other state', { refused: '商品不存在或已下架', failed: true, loading: true, stale: true }, 'load-refused', false],
  ])('shows %s', (_case, props, shown, withContent) => {
    const wrapper = mount(LoadState, { props, slots: content })
    for (const id of ['load-skeleton', 'load-failed', 'load-stale', 'load-refused'])
      expect(wrapper.find(`[data-testid="${id}"]`).exists(), id).toBe(id === shown)
    expect(wrapper.find('.content').exists()).toBe(withContent)
  })

  it.each<[LoadStateProps, string]>([
    [{ failed: true }, '[data-testid="load-failed"] button'],
    [{ stale: true }, '[data-testid="load-stale"] button'],
  ])('retries from %j', async (props, button) => {
    const wrapper = mount(LoadState, { props, slots: content })
    expect(wrapper.find(button).text()).toBe('重新加载')
    await wrapper.find(button).trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it("shows a refusal's reason with no retry", () => {
    const wrapper = mount(LoadState, { props: { refused: '商品不存在或已下架' }, slots: content })
    expect(wrapper.find('[data-testid="load-refused"]').text()).toBe('商品不存在或已下架')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
