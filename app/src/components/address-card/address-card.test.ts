/*
 * Checks the address card against a platform double that records navigations, calls and clipboard
 * writes. The app's real page table is installed, so a tap has to lead to a page that exists. The
 * cases cover a missing address, the disabled state and the phone number's own action.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages, ENTRY_PAGE } from '@/pages'
import AddressCard from '.'

const ADDRESS = { realName: '李四', phone: '13900000000', addressAllName: '上海市 上海市 浦东新区', detail: '世纪大道 100 号' }

let double: PlatformDouble

// The order matters: the double comes first, the pages are installed on it, and the record is then
// emptied so that tests can compare the exact list of navigations they cause.
beforeEach(() => {
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
  double.navigations.length = 0
})

describe('address-card', () => {
  // The name and phone are given on purpose: addressAllName alone decides whether an address is
  // shown.
  it('asks for an address when there is no addressAllName, even with a name', () => {
    const wrapper = mount(AddressCard, { props: { addressInfo: { realName: '李四', phone: '13900000000' } } })
    expect(wrapper.text()).toContain('没有地址，请选择地址')
    expect(wrapper.text()).not.toContain('李四')
  })

  it('opens the address list in choose mode on a tap', async () => {
    const wrapper = mount(AddressCard, { props: { addressInfo: ADDRESS } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(double.navigations).toEqual([{ op: 'navigateTo', url: '/pages/me/pages/Address?type=choseAddress' }])
    expect(double.pages().at(-1)?.route).toBe('pages/me/pages/Address')
  })

  it('does nothing on a tap while disabled', async () => {
    const wrapper = mount(AddressCard, { props: { addressInfo: ADDRESS, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(double.navigations).toEqual([])
  })

  // isCall decides about dialling alone; the click is emitted once in both rows.
  it.each([
    [true, ['13900000000']],
    [false, []],
  ])('with isCall %s a tap on the phone dials %j and still counts as a card tap', async (isCall, calls) => {
    const wrapper = mount(AddressCard, { props: { addressInfo: ADDRESS, isCall } })
    await wrapper.find('.address-card__phone').trigger('click')
    await flushPromises()
    expect(double.phoneCalls).toEqual(calls)
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('copies the number on a device that cannot dial', async () => {
    double.device.callFails = true
    // The card is disabled here, yet the phone number still acts, since disabling covers the card
    // tap and not the call.
    const wrapper = mount(AddressCard, { props: { addressInfo: ADDRESS, isCall: true, disabled: true } })
    await wrapper.find('.address-card__phone').trigger('click')
    await flushPromises()
    expect(double.clipboard).toEqual(['13900000000'])
  })
})
