/*
 * Checks the pure functions that carry a goods record into the form and back: emptyGoodsForm gives
 * the start values, formOfRecord lays a loaded record over them, and bodyOf turns the form into
 * the save body. No component is mounted, so the variant and mode are plain arguments here. The
 * cases share RECORD and CATEGORIES and spread RECORD into a changed copy, so none of them affects
 * another.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, emptyGoodsForm, formOfRecord } from '.'
import { toCategoryOptions } from '../category-picker'

/**
 * Category 11 has to sit under 1 here: the form holds only '11', and the path '1-11' in the save
 * bodies is rebuilt from this tree.
 */
const CATEGORIES = toCategoryOptions([{ id: 1, title: '蔬菜', parentId: 0, children: [{ id: 11, title: '叶菜类', parentId: 1 }] }])

/**
 * The unit and both stocks are numbers, while the form keeps text, so copying this record also
 * exercises the conversion, such as 3 to '3'.
 */
const RECORD = {
  id: 7,
  storeName: '鲜达',
  goodsName: '小白菜',
  goodsCategoryId: '1-11',
  unit: 3,
  goodsSpec: '5kg/箱',
  activity: '2',
  isSale: 1,
  auditStatus: 1,
  costPrice: '10.00',
  salePrice: '12.00',
  promotionRate: 20,
  marketPrice: '15.00',
  isReturn: '1',
  returnGoodsRate: 100,
  returnGoodsPrice: '12.00',
  goodsCover: 'http://h/upload/c.png',
  slideshowList: ['http://h/upload/s1.png', 'http://h/upload/s2.png'],
  detailContent: '<p><img src="http://h/upload/d1.png" max-width="100%" width="100%" /><br></p>',
  goodsParamsList: [],
  totalStock: 50,
  alertStock: 7,
}

describe('goods form state', () => {
  it('starts the add form with the given start values', () => {
    expect(emptyGoodsForm()).toMatchObject({
      goodsParamsList: [{ paramName: '', paramValue: '' }],
      isSale: 1,
      auditStatus: 0,
      isReturn: '1',
      alertStock: '1',
      goodsCover: [],
    })
  })

  it('copies a record: the category’s own id, one empty parameter row, texts, parsed detail pictures', () => {
    const form = formOfRecord(RECORD, 'supplier', 'edit')
    expect(form).toMatchObject({
      goodsCategoryId: '11',
      goodsParamsList: [{ paramName: '', paramValue: '' }],
      unit: '3',
      activity: '2',
      totalStock: '50',
      alertStock: '7',
      goodsCover: ['http://h/upload/c.png'],
      detailImgUrlList: ['http://h/upload/d1.png'],
    })
  })

  it('a supplier’s edit saved untouched sends the stored pictures, the rebuilt detail and the stored alert stock', () => {
    // A supplier's body takes only the supplier fields from the form, so salePrice can reach it
    // only through base.
    const body = bodyOf(formOfRecord(RECORD, 'supplier', 'edit'), { variant: 'supplier', categories: CATEGORIES, base: RECORD, id: '7' })
    expect(body).toMatchObject({
      id: '7',
      goodsCategoryId: '1-11',
      goodsCover: 'http://h/upload/c.png',
      slideshowList: RECORD.slideshowList,
      detailImgUrlList: ['http://h/upload/d1.png'],
      detailContent: RECORD.detailContent,
      alertStock: '7',
      // Fields outside the supplier's form go back as loaded.
      salePrice: '12.00',
    })
  })

  it('the purchaser’s edit recomputes the sale price from the margin; without one the margin from the sale price', () => {
    // A margin of 30 on a cost of 10.00 gives 13.00, which replaces the stored 12.00.
    expect(formOfRecord({ ...RECORD, promotionRate: 30 }, 'purchaser', 'edit').salePrice).toBe('13.00')
    // With no margin, a sale price of 15 over a cost of 10.00 gives (15 - 10) / 10, so 50 percent.
    expect(formOfRecord({ ...RECORD, promotionRate: null, salePrice: '15' }, 'purchaser', 'edit').promotionRate).toBe('50')
    // The audit form shows the record as it is.
    expect(formOfRecord({ ...RECORD, promotionRate: 30 }, 'purchaser', 'audit').salePrice).toBe('12.00')
  })

  it('the purchaser’s edit falls back to returns on and alert stock 1', () => {
    // Copied as they are, these two would read '' and '0'; only the purchaser's edit replaces them
    // with '1'.
    expect(formOfRecord({ ...RECORD, isReturn: undefined, alertStock: 0 }, 'purchaser', 'edit')).toMatchObject({ isReturn: '1', alertStock: '1' })
  })

  it('a new goods body holds only the form, the held ratio left out', () => {
    // heldReturnRate is filled in so that its absence from the body shows it was dropped, not
    // merely empty.
    const form = { ...emptyGoodsForm(), goodsCategoryId: '11', heldReturnRate: '40', detailImgUrlList: ['a.png', 'b.png'] }
    // Without an id option bodyOf adds no id key, and the untouched empty cover list becomes ''.
    const body = bodyOf(form, { variant: 'purchaser', categories: CATEGORIES, supplierId: '3' })
    expect(body).not.toHaveProperty('heldReturnRate')
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({
      supplierId: '3',
      goodsCategoryId: '1-11',
      goodsCover: '',
      detailContent: '<p><img src="a.png" max-width="100%" width="100%" /><img src="b.png" max-width="100%" width="100%" /><br></p>',
    })
  })
})
