import { defineStore } from 'pinia'

import type { Article } from '@qelmora/contract/content'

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
