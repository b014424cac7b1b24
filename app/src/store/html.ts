import { defineStore } from 'pinia'
import type { Article } from '@qelmora/contract/content'
import { tryCall, type ApiBody } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'

export type { Article }

const emptyArticle = (): Article => ({ title: '', content: '' })

export const useHtmlStore = defineStore('html', {
  state: () => ({ html: emptyArticle() }),
  actions: {
    getHtml(): Article {
      return this.html
    },
    setHtml(record: Partial<Article> | null | undefined) {
      this.html = { title: record?.title ?? '', content: record?.content ?? '' }
    },
    reset() {
      this.html = emptyArticle()
    },
  },
  persist: { key: 'html' },
})

/** Opens the article viewer empty, then fills it with what the fetcher brings. */
export async function openArticle(fetcher: () => Promise<ApiBody<Article>>): Promise<void> {
  const html = useHtmlStore()
  html.reset()
  await navigateTo({ url: '/pages/notice/index' })
  // On failure the viewer stays empty.
  const res = await tryCall(fetcher())
  if (res) html.setHtml(res.data)
}
