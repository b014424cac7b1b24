import { navigateTo } from '@/platform/navigation'
import type { ApiBody } from '@/platform/http'
import type { Article } from '@qelmora/contract/content'
import { useHtmlStore } from '@/store/html'

/** Opens the article viewer empty, then fills it with what the fetcher brings. */
export async function openArticle(fetcher: () => Promise<ApiBody<Article>>): Promise<void> {
  const html = useHtmlStore()
  html.reset()
  await navigateTo({ url: '/pages/notice/index' })
  const res = await fetcher()
  html.setHtml(res.data)
}
