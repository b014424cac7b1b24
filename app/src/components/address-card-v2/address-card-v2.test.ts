/*
 * Checks the phone tap of the address block: it dials through the platform double, which records
 * the numbers, and does not bubble to the surrounding element. A fresh double for each test keeps
 * the record empty at the start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import AddressCardV2 from '.'

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
})

describe('address-card-v2', () => {
  it('dials the phone without the tap reaching what the block sits in', async () => {
    let outerTaps = 0
    const wrapper = mount({
      render: () =>
        h('div', { onClick: () => outerTaps++ }, [h(AddressCardV2, { name: '张三', phone: '13800000000', detailAddress: '杭州市 西湖区' })]),
    })
    await wrapper.find('.address-card-v2__phone').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(['13800000000'])
    expect(outerTaps).toBe(0)

    // A tap elsewhere on the block does reach the outer element, which proves that the zero above
    // is not due to a dead listener.
    await wrapper.find('.address-card-v2').trigger('click')
    expect(outerTaps).toBe(1)
  })

  it('dials nothing without a number', async () => {
    const wrapper = mount(AddressCardV2, { props: { name: '张三' } })
    await wrapper.find('.address-card-v2__phone').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual([])
  })
})
