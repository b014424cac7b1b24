/*
 * Holds the console's session and derives the operator, the admin flag and any pending setup from
 * it. Restoring, signing in and signing out all go through take, which keeps the session and the
 * CSRF token sent with changes in step.
 */
import type { ConsoleSession } from '@qelmora/contract/console'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { request, useCsrfToken } from '@/platform/http'

export const useSession = defineStore('session', () => {
  const session = ref<ConsoleSession | null>(null)
  const operator = computed(() => session.value?.operator ?? null)
  const isAdmin = computed(() => operator.value?.role === 'admin')
  const setup = computed(() => session.value?.setup ?? null)

  function take(answer: ConsoleSession | null): void {
    session.value = answer
    useCsrfToken(answer?.csrfToken ?? '')
  }

  /** The session of the cookie, if the server still knows it. */
  async function restore(): Promise<boolean> {
    try {
      take(await request('GET /console/auth/me'))
      return true
    } catch {
      take(null)
      return false
    }
  }

  async function signIn(body: { username: string; password: string; totp?: string }): Promise<void> {
    // A refused sign-in throws before take runs, so the session held stays as it was and the
    // caller gets the error.
    take(await request('POST /console/auth/login', { body }))
  }

  async function signOut(everywhere = false): Promise<void> {
    // A failed request is swallowed, so the page drops its session either way.
    await request(everywhere ? 'POST /console/auth/logout-all' : 'POST /console/auth/logout').catch(() => undefined)
    take(null)
  }

  return { session, operator, isAdmin, setup, take, restore, signIn, signOut }
})
