import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble } from '@/platform/testing'
import { httpurl } from '@/platform/http'
import ShowImgs from '.'

describe('show-imgs', () => {
  it('previews the tapped photo among all photos of the grid', async () => {
    const double = installPlatformDouble()
    const data = [
      { id: 1, path: '/upload/p1.jpg' },
      { id: 2, path: 'https://cdn.test/p2.jpg' },
      { id: 3, path: '/upload/p3.jpg' },
    ]
    const wrapper = mount(ShowImgs, { props: { data } })
    await wrapper.findAll('.show-imgs__cell')[1].trigger('click')
    expect(double.previews).toEqual([{ urls: [httpurl('/upload/p1.jpg'), 'https://cdn.test/p2.jpg', httpurl('/upload/p3.jpg')], current: 1 }])
  })
})
