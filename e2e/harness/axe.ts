import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { settled } from './browser'

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One rule an element breaks, as a person reads it. */
export interface AxeFinding {
  rule: string
  impact: string
  /** The failing elements: selector, and axe's summary of what is wrong. */
  nodes: { target: string; summary: string }[]
}

/**
 * Runs axe-core over the page on top (covered pages are inert) and any open dialog. The script is
 * evaluated through the debugging protocol, which the page's script policy does not govern.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe
    return axe.run(
      { include: [['section.page-frame:not([inert])'], ['.van-popup'], ['.van-toast']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    )
  })
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
  }))
}

/**
 * Waits until the page has no backend call open (the live event stream aside) and its
 * transitions have ended: what it shows is what its answers drew.
 */
export function trackQuiet(page: Page): () => Promise<void> {
  const open = new Set<unknown>()
  let idle: (() => void)[] = []
  const isCall = (url: string) => {
    const path = new URL(url).pathname
    return path.startsWith('/api/') && path !== '/api/v1/events'
  }
  const done = (r: unknown) => {
    open.delete(r)
    if (open.size) return
    idle.forEach((resolve) => resolve())
    idle = []
  }
  page.on('request', (r) => void (isCall(r.url()) && open.add(r)))
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const noCallOpen = () => (open.size ? new Promise<void>((resolve) => idle.push(resolve)) : Promise.resolve())
  // An answer may start the next call (a page after the counts): quiet is no call open after drawing it.
  return async () => {
    do {
      await noCallOpen()
      await settled(page)
    } while (open.size)
  }
}
