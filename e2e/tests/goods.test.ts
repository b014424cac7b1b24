/*
 * Runs goods through the browser from the supplier's form to the purchaser's review and the
 * customer's purchase page. Tests sign in with `signIn` or, where accounts change hands, with
 * `pageAs`, then look up seeded goods by name over the API and work on them through the screens.
 * Results are checked twice in most journeys, on the list and in the server's records. The tests
 * change shared seed data, so each one that edits, prices, refuses or deletes works on goods of a
 * different name. Listeners for answers are set before the tap that causes the request.
 */
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useServer } from '../harness/server'
import { artifactsDir, settled, usePhone, waitForRoute } from '../harness/browser'
import { answered, dialog, toast, topPage } from '../harness/locators'
import { useSession } from '../harness/session'
import type { GoodsAdminPage, GoodsAdminRow } from '@qelmora/contract/goods-admin'
import type { Static } from '@qelmora/contract'
import type { CategoryTree, GoodsDetail } from '@qelmora/contract/goods'
import type { StorePage } from '@qelmora/contract/store'

const SUPPLIER = '13800000003'
const PURCHASER = '13800000004'
const CUSTOMER = '13800000001'
const MY_GOODS = '/pages/supplier/goods/my-goods/index'
const ADD_GOODS = '/pages/supplier/goods/add-goods/index'
const EDIT_GOODS = '/pages/supplier/goods/edit-goods/index'

const server = useServer()
const phone = usePhone()
const { signIn, openRoute, api } = useSession(server)

type GoodsRow = GoodsAdminRow

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The folder is created on each call, which does no harm when it already exists, and the page has
 * to come to rest before the picture is taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(artifactsDir, { recursive: true })
  await settled(page)
  await page.screenshot({ path: path.join(artifactsDir, `goods-screen--${name}.png`) })
}

/** The supplier's own goods in a `status` tab, as the server holds them. */
async function supplierGoods(page: Page, status = -1): Promise<GoodsRow[]> {
  // The default status of −1 finds goods whatever tab they are in: `goodsNamed` gets both "猪肋排"
  // from the 下架 tab and "白条鸭" from 未通过 with it.
  return (await api<Static<typeof GoodsAdminPage>>(page, `/v1/goods/supplierPage?current=1&size=100&status=${status}`)).data.records
}

/**
 * Returns only when the upload is answered, so calls in a row add one picture after another. Both
 * promises are created before the taps, as the chooser opens only after them.
 */
async function addPicture(page: Page, uploader: Locator): Promise<void> {
  const uploaded = answered(page, '/v1/file/put-file')
  const chooser = page.waitForEvent('filechooser')
  await uploader.locator('.van-uploader__upload').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择').tap()
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
  await uploaded
}

/**
 * The form has several uploaders that look alike; the label of the surrounding field tells them
 * apart.
 */
const uploaderOf = (screen: Locator, label: string) => screen.locator('.van-field', { hasText: label }).locator('.upload-images')
/**
 * The name matches as a substring, so "猪肋排" would also find a card named "猪肋排（精修）".
 */
const card = (screen: Locator, name: string) => screen.locator('.goods-item-card', { hasText: name })

/**
 * `path` is the list request the tab sends, and it differs by role. Waiting for its answer keeps
 * later checks from reading the cards of the previous tab.
 */
async function openTab(screen: Locator, page: Page, text: string, path: string): Promise<void> {
  const loaded = answered(page, path)
  await screen.locator('.van-tab', { hasText: text }).tap()
  await loaded
}

/**
 * A page signed in as the account. The session helper keeps one account per page, so a journey
 * that changes hands starts a new page on an emptied storage.
 */
async function pageAs(phoneNumber: string): Promise<Page> {
  const page = await phone.context.newPage()
  // The app's address is opened before the clearing because `localStorage` belongs to an origin,
  // and a blank page has none to empty.
  await page.goto(server.url + '/')
  // Pages of one context share this storage, so the previous account's entry goes for its page as
  // well. Read what is needed from one account before asking for the next.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, phoneNumber)
  return page
}

/** Goods id by name, and the store it belongs to, as the purchaser sees them. */
async function goodsNamed(page: Page, name: string): Promise<GoodsRow> {
  // The name must match exactly, unlike in `card`. The expectation carries the name as its
  // message, so missing seed goods are named in the failure.
  const row = (await supplierGoods(page)).find((g) => g.goodsName === name)
  expect(row, name).toBeDefined()
  return row!
}

describe("the supplier's goods", () => {
  it('adds goods with two pictures, which wait under "待审核"; a failed save keeps what was typed', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    const tree = (await api<CategoryTree>(page, '/v1/category/listTree')).data
    // The picker is walked through two levels below, so the category needs at least one child.
    const top = tree.find((node) => node.children.length > 0)!
    await openRoute(page, MY_GOODS)
    const list = topPage(page)
    await expect.poll(() => list.locator('.goods-item-card').count()).toBeGreaterThan(0)
    await shoot(page, 'my-goods')
    await list.getByLabel('添加商品').tap()
    await waitForRoute(page, ADD_GOODS)
    const form = topPage(page)

    await form.getByPlaceholder('请输入商品名称').fill('高山娃娃菜')
    await form.locator('.category-picker').tap()
    const cascader = page.locator('.van-cascader:visible')
    // Exact matching keeps the parent's title from also hitting a child whose title contains it.
    await cascader.getByText(top.title, { exact: true }).tap()
    await cascader.getByText(top.children[0]!.title, { exact: true }).tap()
    await form.getByPlaceholder('请输入产地').fill('云南')
    await form.getByPlaceholder('请选择单位').tap()
    // Confirming without moving the wheel takes the unit it stands on; the test does not depend on
    // which one.
    await page.locator('.van-picker__confirm:visible').tap()
    await form.getByPlaceholder('请求输入商品规格').fill('10kg/箱')
    await form.getByPlaceholder('请输入成本价').fill('19.99')
    await form.getByPlaceholder('请输入商品库存').fill('40')
    await form.getByPlaceholder('请输入参数名称').fill('保质期')
    await form.getByPlaceholder('请输入参数值').fill('5天')

    // Without pictures the save stops at the first missing one and keeps the form.
    await form.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page, '请上传商品封面').count()).toBeGreaterThan(0)
    // The refused save must leave the form as it was; the price stands for the typed fields.
    expect(await form.getByPlaceholder('请输入成本价').inputValue()).toBe('19.99')

    await addPicture(page, uploaderOf(form, '商品封面图'))
    // The main picture is added twice on purpose: the form must show 2 previews, and the saved
    // goods must hold 2 slides.
    await addPicture(page, uploaderOf(form, '商品主图'))
    await addPicture(page, uploaderOf(form, '商品主图'))
    await addPicture(page, uploaderOf(form, '图文详情'))
    await expect.poll(() => uploaderOf(form, '商品主图').locator('.van-uploader__preview').count()).toBe(2)
    await shoot(page, 'add-goods')
    const saved = answered(page, '/v1/goods/saveOrUpdateGoods')
    await form.getByRole('button', { name: '确定' }).tap()
    await saved
    await waitForRoute(page, MY_GOODS)

    // `list` was built before the form was opened and resolves to the list again after the return.
    await openTab(list, page, '待审核', '/v1/goods/supplierPage')
    await expect.poll(() => card(list, '高山娃娃菜').count()).toBe(1)
    expect(await card(list, '高山娃娃菜').innerText()).toContain('¥19.99')
    // The tab's status in the query is not the stored field: status 2 answers goods whose
    // `auditStatus` is 0.
    const stored = (await supplierGoods(page, 2)).find((g) => g.goodsName === '高山娃娃菜')
    // The cost comes back as text with its decimals. The sale price stays null, since the supplier
    // has no say in it and the purchaser has not priced the goods yet.
    expect(stored).toMatchObject({ costPrice: '19.99', auditStatus: 0, salePrice: null })
    const detail = await api<GoodsDetail>(page, `/mall/goodsinfo/detail?id=${stored!.id}`)
    expect(detail.data.slideshowList).toHaveLength(2)
  })

  it('edits goods, which goes back under review, and deletes goods', async () => {
    const { page } = phone
    await signIn(page, SUPPLIER)
    // The id is taken before the edit, as the name is about to change and could no longer find the
    // row.
    const target = await goodsNamed(page, '猪肋排')
    await openRoute(page, MY_GOODS)
    const list = topPage(page)
    await openTab(list, page, '下架', '/v1/goods/supplierPage')
    await card(list, '猪肋排').getByText('编辑').tap()
    await waitForRoute(page, `${EDIT_GOODS}?id=${target.id}`)
    const form = topPage(page)
    // The form fills itself from the server. Typing before that has happened could be overwritten
    // by the late answer.
    await expect.poll(() => form.getByPlaceholder('请输入商品名称').inputValue()).toBe('猪肋排')
    expect(await form.getByPlaceholder('请输入库存预警').count()).toBe(0)
    await shoot(page, 'edit-goods')
    await form.getByPlaceholder('请输入商品名称').fill('猪肋排（精修）')
    const saved = answered(page, '/v1/goods/saveOrUpdateGoods')
    await form.getByRole('button', { name: '确定' }).tap()
    await saved
    await waitForRoute(page, MY_GOODS)
    const edited = (await supplierGoods(page)).find((g) => g.id === target.id)
    // An edit puts the goods back to `auditStatus` 0, the same value as newly added goods.
    expect(edited).toMatchObject({ goodsName: '猪肋排（精修）', auditStatus: 0 })

    const gone = await goodsNamed(page, '白条鸭')
    await openTab(list, page, '未通过', '/v1/goods/supplierPage')
    await card(list, '白条鸭').getByText('删除').tap()
    await expect.poll(() => dialog(page).innerText()).toContain('确定要删除该商品吗？')
    const deleted = answered(page, '/v1/goods/deleteById')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await deleted
    await expect.poll(() => card(list, '白条鸭').count()).toBe(0)
    // The card's absence shows only the tab. The query over the supplier's goods confirms by id
    // that the record is gone from there as well.
    expect((await supplierGoods(page)).some((g) => g.id === gone.id)).toBe(false)
  })
})

describe("the purchaser's review", () => {
  it('prices goods under review, approves it, and the customer buys it at that price', async () => {
    const supplier = await pageAs(SUPPLIER)
    const goods = await goodsNamed(supplier, '冷冻鸡翅中')
    // The purchaser's routes take the store's id, which the goods detail holds as `supplierId`. It
    // is read now, before the next `pageAs` empties the shared storage.
    const storeId = (await api<GoodsDetail>(supplier, `/mall/goodsinfo/detail?id=${goods.id}`)).data.supplierId

    const page = await pageAs(PURCHASER)
    await openRoute(page, `/pages/purchase/supplier-goods/index?userId=${storeId}`)
    const list = topPage(page)
    await openTab(list, page, '待审核', '/mall/goodsinfo/page')
    await shoot(page, 'supplier-goods')
    await card(list, '冷冻鸡翅中').getByText('编辑').tap()
    await waitForRoute(page, `/pages/purchase/goods-edit/index?supplierId=${storeId}&id=${goods.id}`)
    const form = topPage(page)
    await expect.poll(() => form.getByPlaceholder('请输入成本价').inputValue()).toBe('38.00')
    await form.getByPlaceholder('请输入毛利率').fill('25')
    // The margin is reckoned on the cost: 38.00 × 1.25 = 47.50. Polling gives the form time to
    // work it out.
    await expect.poll(() => form.getByPlaceholder('请输入销售价').inputValue()).toBe('47.50')
    await form.getByPlaceholder('请输入划线价').fill('52')
    await shoot(page, 'goods-edit')
    const updated = answered(page, '/mall/goodsinfo/update')
    await form.getByRole('button', { name: '确定' }).tap()
    await updated
    await waitForRoute(page, `/pages/purchase/supplier-goods/index?userId=${storeId}`)

    await card(list, '冷冻鸡翅中').getByText('审核').tap()
    await waitForRoute(page, `/pages/purchase/goods-audit/index?supplierId=${storeId}&id=${goods.id}`)
    const audit = topPage(page)
    // The audit form loads the goods anew, so this price shows that the edit was stored and not
    // just kept on the screen.
    await expect.poll(() => audit.getByPlaceholder('请输入销售价').inputValue()).toBe('47.50')
    await shoot(page, 'goods-audit')
    await audit.getByRole('button', { name: '通过' }).tap()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认审核通过？')
    const approved = answered(page, '/mall/goodsinfo/audit')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await approved
    await waitForRoute(page, `/pages/purchase/supplier-goods/index?userId=${storeId}`)

    const customer = await pageAs(CUSTOMER)
    await openRoute(customer, `/pages/goods/goods-detail/index?id=${goods.id}`)
    await expect.poll(() => topPage(customer).innerText()).toContain('冷冻鸡翅中')
    // The screen may drop the last zero, so the shorter text fits both "47.5" and "47.50". The
    // record below is compared in full.
    expect(await topPage(customer).innerText()).toContain('47.5')
    const record = await api<GoodsDetail>(customer, `/mall/goodsinfo/detail?id=${goods.id}`)
    expect(record.data.salePrice).toBe('47.50')
    // The field must be missing altogether; a null would still count as a property and fail the
    // check.
    expect(record.data).not.toHaveProperty('costPrice')
  })

  it("refuses goods with a reason, which both the supplier's list and the purchaser's show", async () => {
    const supplier = await pageAs(SUPPLIER)
    const goods = await goodsNamed(supplier, '咸鸭蛋')
    const storeId = (await api<GoodsDetail>(supplier, `/mall/goodsinfo/detail?id=${goods.id}`)).data.supplierId

    const page = await pageAs(PURCHASER)
    await openRoute(page, `/pages/purchase/goods-audit/index?supplierId=${storeId}&id=${goods.id}`)
    const audit = topPage(page)
    // Waits for the form to hold the right goods before they are refused.
    await expect.poll(() => audit.getByPlaceholder('请输入商品名称').inputValue()).toBe('咸鸭蛋')
    await audit.getByRole('button', { name: '拒绝' }).tap()
    const modal = page.locator('.modal-enter:visible')
    // The first confirmation has no reason and must only bring the toast. The modal stays open,
    // and the reason is then typed into it.
    await modal.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page, '未填写内容，请填写后确认？').count()).toBeGreaterThan(0)
    await modal.getByPlaceholder('请输入').fill('请补充产地证明')
    await shoot(page, 'reason-modal')
    const refused = answered(page, '/mall/goodsinfo/audit')
    await modal.getByRole('button', { name: '确定' }).tap()
    await refused

    await openRoute(page, `/pages/purchase/supplier-goods/index?userId=${storeId}`)
    const purchaserList = topPage(page)
    await openTab(purchaserList, page, '未通过', '/mall/goodsinfo/page')
    await expect.poll(() => card(purchaserList, '咸鸭蛋').innerText()).toContain('审核信息： 请补充产地证明')

    // The first supplier page lost its stored session when the purchaser signed in, so the
    // supplier needs a new page.
    const again = await pageAs(SUPPLIER)
    await openRoute(again, MY_GOODS)
    const supplierList = topPage(again)
    await openTab(supplierList, again, '未通过', '/v1/goods/supplierPage')
    await expect.poll(() => card(supplierList, '咸鸭蛋').innerText()).toContain('审核信息： 请补充产地证明')
    await shoot(again, 'my-goods-refused')
  })

  it('shows a supplier’s goods read-only to staff', async () => {
    const supplier = await pageAs(SUPPLIER)
    // This route takes the user's id, not the store's, and the page keeps it in its stored
    // session. If the entry is missing, the fallback gives undefined and the next expectation
    // fails.
    const supplierUserId = await supplier.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}')?.userInfo?.user_id)
    expect(supplierUserId).toBeTruthy()
    const page = await pageAs(PURCHASER)
    await openRoute(page, `/pages/supplier/goods/vender-goods/index?userId=${supplierUserId}`)
    const screen = topPage(page)
    await expect.poll(() => screen.locator('.goods-item-card').count()).toBeGreaterThan(0)
    // The poll above has seen at least one card, so 0 buttons cannot simply mean an empty list.
    expect(await screen.locator('.goods-item-card button').count()).toBe(0)
    await screen.getByPlaceholder('请输入查询商品名称').fill('三文鱼')
    const searched = answered(page, '/v1/goods/supplierPage')
    await screen.locator('.w-search .van-field__right-icon').tap()
    await searched
    // Down to one card from the full list: the answer has been drawn and the name has narrowed it.
    await expect.poll(() => screen.locator('.goods-item-card').count()).toBe(1)
    await shoot(page, 'vender-goods')
  })

  it('adds goods for a cooperation supplier at its fixed margin', async () => {
    const page = await pageAs(PURCHASER)
    const stores = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=50')).data.records
    const cooperative = stores.find((store) => store.isCooperation === '1')
    expect(cooperative).toBeDefined()
    await openRoute(page, `/pages/purchase/goods-add/index?supplierId=${cooperative!.id}`)
    const form = topPage(page)
    // The rate arrives with the supplier's data. Typing the cost only after it shows makes sure
    // the price is worked out with that rate.
    await expect.poll(() => form.getByPlaceholder('请输入毛利率').inputValue()).toBe(String(cooperative!.cooperationRate))
    await form.getByPlaceholder('请输入成本价').fill('10')
    // The same sum as the form's: at a rate of 20, a cost of 10 gives 10 × 1.2, written "12.00".
    const expected = (10 * (1 + cooperative!.cooperationRate / 100)).toFixed(2)
    await expect.poll(() => form.getByPlaceholder('请输入销售价').inputValue()).toBe(expected)
    // A bare `readonly` attribute reads as an empty string, which is falsy, so the check is
    // against null, the value for a missing attribute.
    expect(await form.getByPlaceholder('请输入毛利率').getAttribute('readonly')).not.toBeNull()
    expect(await form.getByPlaceholder('请输入销售价').getAttribute('readonly')).not.toBeNull()
    await shoot(page, 'goods-add')
  })

  it('shows a sale price below cost as a negative margin, refuses it and keeps the typed price', async () => {
    const page = await pageAs(PURCHASER)
    const stores = (await api<Static<typeof StorePage>>(page, '/mall/store/list?current=1&size=50')).data.records
    // Comparing with "1" also takes stores where the flag has some other value or none.
    const plain = stores.find((store) => store.isCooperation !== '1')
    expect(plain).toBeDefined()
    await openRoute(page, `/pages/purchase/goods-add/index?supplierId=${plain!.id}`)
    const form = topPage(page)
    const margin = form.getByPlaceholder('请输入毛利率')
    await form.getByPlaceholder('请输入成本价').fill('20')
    await form.getByPlaceholder('请输入销售价').fill('12')
    // Margin from the two prices: (12 − 20) / 20 = −0.4, shown as −40. The form must not cut it
    // off at 0.
    await expect.poll(() => margin.inputValue()).toBe('-40')
    await form.getByRole('button', { name: '确定' }).tap()
    // The inner locator starts from `page` because `has` is matched inside each field. One built
    // from `form` would look for the whole form within the field.
    const marginError = form.locator('.van-field', { has: page.getByPlaceholder('请输入毛利率') }).locator('.van-field__error-message')
    await expect.poll(() => marginError.innerText()).toBe('请填写正确的毛利率0-100之间')
    // A refusal must correct neither number, so the purchaser can see what was typed and the
    // margin that follows from it.
    expect(await form.getByPlaceholder('请输入销售价').inputValue()).toBe('12')
    expect(await margin.inputValue()).toBe('-40')
  })
})
