/*
 * Checks publishing app releases from the console: what the phone's version check then answers,
 * which forms are refused, who may publish, and how server settings change the rules. One server
 * is shared by the whole group and published releases stay, so the tests must run in order: later
 * ones rely on 1.6.0-30 and then 1.6.1 being the newest. The production rules are tested by
 * calling the service directly, and the fixed release on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishRelease } from '../src/modules/console-releases/service'
import { call, startServer, type TestServer } from './helpers'
import { consoleCall, signedInOperator, type ConsoleBrowser } from './console-helpers'

let server: TestServer
let admin: ConsoleBrowser
let operator: ConsoleBrowser
// Two roles are needed: the admin publishes, while the operator may read the list but is refused
// when publishing.
beforeAll(async () => {
  server = await startServer()
  admin = await signedInOperator(server, 'release.chief', 'admin')
  operator = await signedInOperator(server, 'release.clerk', 'operator')
})
afterAll(() => server.close())

/**
 * A valid form that publish uses as its base, so each refusal case changes only the fields it is
 * about.
 */
const release = {
  versionName: '1.6.0-30',
  versionCode: 160,
  content: '<p>新增运营后台</p>',
  apkUrl: 'https://download.example.com/qelmora-1.6.0.apk',
  iosUrl: 'https://apps.apple.com/cn/app/id1234567890',
  compulsory: true,
}
const publish = (body: object, by = admin) => consoleCall(server, 'POST', '/console/releases/publish', by, { body: { ...release, ...body } })

describe('app releases', () => {
  it('publishes a release that the phone’s version check answers at once, lists it first, and audits it', async () => {
    const before = await call(server, 'GET', '/v1/versionUpgrade')
    // Makes sure the later answer comes from this publication and not from a release that was
    // already there.
    expect(before.body.data.versionName).not.toBe(release.versionName)
    const published = await publish({})
    expect(published.status).toBe(200)

    const answer = await call(server, 'GET', '/v1/versionUpgrade')
    // An exact match, so the iOS link must not appear in this answer; it shows only in the
    // console's list. The form's compulsory flag comes back as type 2.
    expect(answer.body.data).toEqual({ versionName: '1.6.0-30', content: '<p>新增运营后台</p>', apkUrl: release.apkUrl, type: 2, versionCode: 160 })
    const listed = await consoleCall(server, 'GET', '/console/releases', operator)
    expect(listed.body.data.records[0]).toMatchObject({ versionName: '1.6.0-30', iosUrl: release.iosUrl, type: 2 })
    // The release the server started with plus this one.
    expect(listed.body.data.total).toBe(2)
    const audit = await server.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ username: 'release.chief', action: '发布版本', target: '版本 1.6.0-30' })
  })

  // These cases need 1.6.0-30 with code 160 published by the test above. Code 999 does not rescue
  // a repeated version name, and code 160 for a new name fails too, as a code must be strictly
  // higher. The link and notes cases use 1.7.0 with 170, which would pass otherwise.
  it.each([
    ['a version not in the app’s form', { versionName: 'v1.7' }, '版本号格式为 1.5.4 或 1.5.4-27'],
    ['a version published before', { versionCode: 999 }, '版本 1.6.0-30 已发布过'],
    ['a version code not above the published ones', { versionName: '1.7.0', versionCode: 160 }, '版本序号须大于已发布的 160'],
    ['no package link', { versionName: '1.7.0', versionCode: 170, apkUrl: ' ' }, '请填写安装包地址'],
    [
      'a package link of another scheme',
      { versionName: '1.7.0', versionCode: 170, apkUrl: 'ftp://example.com/a.apk' },
      '安装包地址须为http(s)链接或本站路径',
    ],
    [
      'an App Store link elsewhere',
      { versionName: '1.7.0', versionCode: 170, iosUrl: 'https://example.com/app' },
      'App Store 地址须为 https://apps.apple.com/ 的页面',
    ],
    ['empty notes', { versionName: '1.7.0', versionCode: 170, content: '' }, '请填写更新内容（最多2000个字）'],
  ])('refuses %s and publishes nothing', async (_case, body, message) => {
    const answer = await publish(body)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(message)
    expect((await call(server, 'GET', '/v1/versionUpgrade')).body.data.versionName).toBe('1.6.0-30')
  })

  it('takes a package on this site by its path', async () => {
    // An empty iosUrl is accepted, while a package address is required. Code 161 is just above the
    // published 160.
    const answer = await publish({ versionName: '1.6.1', versionCode: 161, apkUrl: '/static/app/qelmora-1.6.1.apk', iosUrl: '' })
    expect(answer.status).toBe(200)
    expect((await call(server, 'GET', '/v1/versionUpgrade')).body.data).toMatchObject({
      versionName: '1.6.1',
      apkUrl: '/static/app/qelmora-1.6.1.apk',
      type: 2,
    })
  })

  it('is for admins only to publish', async () => {
    // The version and code would be acceptable, being above 1.6.1 and 161, so the 403 comes from
    // the role alone.
    const answer = await publish({ versionName: '1.6.2', versionCode: 162 }, operator)
    expect(answer.status).toBe(403)
  })

  it('takes only https package links in production', async () => {
    // The production flag is passed in here because the shared server runs without it. The same
    // body fails with an http link and passes with the https one, so the scheme alone decides.
    const deps = { db: server.db, clock: server.clock, production: true, fixedRelease: false }
    const who = { operatorId: 1, username: 'release.chief' }
    const body = { ...release, versionName: '1.8.0', versionCode: 180 }
    await expect(publishRelease(deps, who, { ...body, apkUrl: 'http://download.example.com/a.apk' })).rejects.toThrow(
      '安装包地址须为https链接或本站路径',
    )
    await expect(publishRelease(deps, who, body)).resolves.toBeGreaterThan(0)
  })

  it('refuses to publish while the server’s settings fix the release, which the phone would be answered instead', async () => {
    // The setting is read when a server starts, so this needs a separate one, closed in finally
    // even if a check fails.
    const fixed = await startServer({ RELEASE_VERSION: '9.9.9' })
    try {
      const chief = await signedInOperator(fixed, 'fixed.chief', 'admin')
      const answer = await consoleCall(fixed, 'POST', '/console/releases/publish', chief, {
        body: { ...release, versionName: '2.0.0', versionCode: 200 },
      })
      expect(answer.body.msg).toBe('服务器已用 RELEASE_VERSION 设定发布版本，请先移除该设置再发布')
      expect((await call(fixed, 'GET', '/v1/versionUpgrade')).body.data.versionName).toBe('9.9.9')
    } finally {
      await fixed.close()
    }
  })
})
