import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { usePhone, waitForRoute } from '../harness/browser'
import { LOGIN_ROUTE } from '../harness/login'
import { repoRoot, useServer } from '../harness/server'

// The phone apps' build (vite build --mode native) in a web view: without the shell's native side
// the registered plugins answer with their web fallbacks, and the app must still start.
const nativeDist = path.join(tmpdir(), `qelmora-native-dist-${process.pid}`)
beforeAll(() => {
  execFileSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', nativeDist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(repoRoot, 'app'),
  })
}, 120_000)
afterAll(() => rmSync(nativeDist, { recursive: true, force: true }))

const server = useServer({ APP_DIST: nativeDist })
const phone = usePhone()

describe('the native build in a web view', () => {
  it('loads the native facilities only when the shell’s bridge is there, and falls back to the web ones', async () => {
    const { page } = phone
    const chunks: string[] = []
    const errors: string[] = []
    page.on('request', (request) => chunks.push(path.basename(new URL(request.url()).pathname)))
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))

    await page.goto(server.url + '/')
    await waitForRoute(page, LOGIN_ROUTE)
    expect(chunks.some((name) => name.startsWith('native-install'))).toBe(false)

    // The global Capacitor's bridge sets before the app loads.
    await page.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }))
    await page.reload()
    await waitForRoute(page, LOGIN_ROUTE)
    await page.getByText('获取验证码').waitFor()
    expect(chunks.some((name) => name.startsWith('native-install'))).toBe(true)
    expect(errors.some((text) => text.startsWith('[native] facilities unavailable') && text.includes('Not implemented on web'))).toBe(true)
  })
})
