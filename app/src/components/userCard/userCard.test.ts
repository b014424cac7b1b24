import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages, ENTRY_PAGE } from '@/pages'
import { httpurl } from '@/platform/http'
import UserCard from '.'

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
  installPages(pages, { entry: ENTRY_PAGE })
})

describe('userCard', () => {
  it('shows the user over the centre background and opens the profile on a tap', async () => {
    const wrapper = mount(UserCard, { props: { userData: { avatar: '/upload/me.png', name: '王老板', phone: '13700000000' } } })
    expect(wrapper.attributes('style')).toContain(httpurl('/static/images/personalCenter/personalCenterBgi.png'))
    expect(wrapper.find('img').attributes('src')).toBe(httpurl('/upload/me.png'))
    expect(wrapper.find('.user-card__name').text()).toBe('王老板')
    expect(wrapper.find('.user-card__phone').text()).toBe('13700000000')

    await wrapper.trigger('click')
    expect(double.pages().at(-1)?.fullPath).toBe('/pages/me/pages/PersonalData')
  })

  it('shows no name, phone or picture before the record arrives', () => {
    const wrapper = mount(UserCard, { props: { userData: null } })
    expect(wrapper.find('.user-card__name').text()).toBe('')
    expect(wrapper.find('.user-card__phone').text()).toBe('')
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
