/*
 * Checks that the article page mirrors the HTML store: the store's title becomes the platform
 * title and its content the `nodes` of the rich text. The platform double records the title. Each
 * test writes to the store, waits one tick for Vue to react, then reads both ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { useHtmlStore } from '@/store/html'
import RichText from '@/components/rich-text/rich-text.vue'
import NoticePage from './index.vue'

let double: PlatformDouble

// A new Pinia per test keeps an article set by one test out of the next, which the first test
// needs to see an empty page.
beforeEach(() => {
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
})

describe('the article viewer', () => {
  it('is empty and untitled until the article arrives, then shows its title and content', async () => {
    const wrapper = mountPage(NoticePage, '/pages/notice/index')
    await nextTick()
    expect(double.title).toBe('')
    expect(wrapper.findComponent(RichText).props('nodes')).toBe('')

    useHtmlStore().setHtml({ title: '《用户协议》', content: '<p>协议正文</p>' })
    await nextTick()
    expect(double.title).toBe('《用户协议》')
    expect(wrapper.findComponent(RichText).props('nodes')).toBe('<p>协议正文</p>')
  })

  // The article is stored before mounting, so a watcher that reacted to later changes alone would
  // miss it. The reset between the two articles must also reach the title and blank it.
  it('takes the title of an article already in the store at once, and follows every change', async () => {
    useHtmlStore().setHtml({ title: '关于我们', content: '<p>简介</p>' })
    mountPage(NoticePage, '/pages/notice/index')
    await nextTick()
    expect(double.title).toBe('关于我们')

    useHtmlStore().reset()
    await nextTick()
    expect(double.title).toBe('')
    useHtmlStore().setHtml({ title: '《隐私政策》', content: '' })
    await nextTick()
    expect(double.title).toBe('《隐私政策》')
  })
})
