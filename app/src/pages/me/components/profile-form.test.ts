/*
 * Checks which of the uploader's reported paths counts as a saved credential: web links and site
 * paths do, while local paths left by a failed upload give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { credentialLink } from './profile-form'

describe('credentialLink', () => {
  it.each([
    ['an untouched uploader', undefined, ''],
    ['a deleted picture', [], ''],
    ['an uploaded link', ['http://127.0.0.1/upload/a.jpg'], 'http://127.0.0.1/upload/a.jpg'],
    ['the stored site path', ['/upload/a.jpg'], '/upload/a.jpg'],
    ['a failed upload (its local path)', ['blob:http://127.0.0.1/5b1c'], ''],
    ['a failed upload in the test double', ['local://file/3'], ''],
  ])('%s gives %j', (_case, reported, link) => {
    expect(credentialLink(reported)).toBe(link)
  })
})
