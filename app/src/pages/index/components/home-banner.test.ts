/*
 * Mounts the home banner and the goods picture carousel in turn and holds both to the same loading
 * rule, read from the attributes of their images. Platform modules are replaced by small stubs, so
 * nothing here navigates or opens a preview.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import HomeBanner from './home-banner.vue'
import PictureCarousel from '@/components/picture-carousel'

vi.mock('@/platform/http', () => ({ httpurl: (p = '') => `http://site${p}` }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ previewImage: vi.fn() }))

/**
 * Both components are mounted without the app, so the vant tags in their templates have to be
 * registered here.
 */
const global = { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } }

// The largest picture of home and of goods detail is fetched first; the others wait.
describe.each([
  [
    'home banner',
    () =>
      mount(HomeBanner, {
        global,
        props: {
          ads: ['春季上新', '厨具特惠', '海鲜直供'].map((title, id) => ({
            id,
            title,
            imageUrl: `/a${id}.png`,
            advertisementType: '1',
            businessId: '1',
          })),
        },
      }),
    ['春季上新', '厨具特惠', '海鲜直供'],
  ],
  [
    'goods pictures',
    () => mount(PictureCarousel, { global, props: { name: '东北五常大米', data: [1, 2, 3].map((id) => ({ id, path: `/g${id}.png` })) } }),
    ['东北五常大米', '东北五常大米', '东北五常大米'],
  ],
])('%s', (_label, render, alts) => {
  // An undefined fetchpriority means the attribute is absent, so the later pictures keep the
  // browser's default priority and are held back by lazy loading alone.
  it('asks for the first picture at high priority and at once, the rest lazily, each with its name as text', () => {
    const pictures = render().findAll('img')
    expect(pictures.map((img) => img.attributes('alt'))).toEqual(alts)
    expect(pictures.map((img) => [img.attributes('fetchpriority'), img.attributes('loading')])).toEqual([
      ['high', 'eager'],
      [undefined, 'lazy'],
      [undefined, 'lazy'],
    ])
  })
})
