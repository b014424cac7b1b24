import { describe, expect, it } from 'vitest'
import { add, divide, formatMoney, multiply, round, subtract, toNumber, yuan, yuanFigure } from './money'

describe('exact money arithmetic', () => {
  it.each([
    ['0.1 + 0.2', add(0.1, 0.2), 0.3],
    ['text and number', add('1.10', 2.2, '0.7'), 4],
    ['nothing to add', add(), 0],
    ['empty figures count as 0', add('', null, undefined, 5), 5],
    ['0.3 - 0.1', subtract(0.3, 0.1), 0.2],
    ['below zero', subtract('1', '1.01'), -0.01],
    ['0.1 x 3', multiply(0.1, 3), 0.3],
    ['1.15 x 100', multiply('1.15', 100), 115],
    ['price x quantity x rate', multiply('19.9', 3, '0.8'), 47.76],
    ['0.3 / 0.1', divide(0.3, 0.1), 3],
    ['discount value / 10', divide('85', 10), 8.5],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected)
  })

  it('refuses a zero divisor rather than answering Infinity', () => {
    expect(() => divide(5, '0')).toThrow(RangeError)
    expect(() => divide(5, '')).toThrow(RangeError)
  })

  it.each<[unknown, number]>([
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toNumber(%j) is %d', (value, expected) => {
    expect(toNumber(value as string)).toBe(expected)
  })

  it.each([
    [1.005, 1.01],
    [2.675, 2.68], // 2.675 is 2.67499... in binary floating point
    [-1.005, -1.01],
    [1.004, 1],
  ])('round(%d) half away from zero gives %d', (value, expected) => {
    expect(round(value)).toBe(expected)
  })
})

describe('formatMoney', () => {
  it.each<[string | number, Parameters<typeof formatMoney>[1], string]>([
    [12.5, undefined, '12.5'],
    ['12.50', undefined, '12.5'],
    [3, undefined, '3'],
    ['3.00', undefined, '3'],
    [10, undefined, '10'],
    [100.2, undefined, '100.2'],
    [0.1 + 0.2, undefined, '0.3'],
    [12.5, { fixed: true }, '12.50'],
    [3, { fixed: true }, '3.00'],
    [2.675, { fixed: true }, '2.68'],
    ['1.23456', { dp: 3 }, '1.235'],
    [1e21, undefined, '1000000000000000000000'],
    [0.0000001, undefined, '0'],
    [-0.001, undefined, '0'],
    [-0.001, { fixed: true }, '0.00'],
    [8.5, { symbol: '¥' }, '¥8.5'],
    ['', { symbol: '￥', fixed: true }, '￥0.00'],
  ])('%j with %j reads %s', (value, options, expected) => {
    expect(formatMoney(value, options)).toBe(expected)
  })
})

describe('yuan', () => {
  it.each([
    [90.3, '¥90.30'],
    ['10.2', '¥10.20'],
    [0, '¥0.00'],
    [0.1 + 0.2, '¥0.30'],
    ['', '¥0.00'],
    [null, '¥0.00'],
  ])('%j reads %s', (value, expected) => {
    expect(yuan(value)).toBe(expected)
    expect(yuanFigure(value)).toBe(expected.slice(1))
  })
})
