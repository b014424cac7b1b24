/*
 * Checks the quantity stepper at its limits: the count shown, the value each button raises, and
 * the cases where nothing is raised. An unset count of 0 behaves as 1, and the upper limit is 20
 * unless maxValue says otherwise.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import QuantityCounter from '.'

let double: PlatformDouble

beforeEach(() => {
  double = installPlatformDouble()
})

/**
 * The minus button comes first in the component, so the sign maps to index 0 or 1.
 */
async function tap(props: Record<string, unknown>, button: '-' | '+') {
  const wrapper = mount(QuantityCounter, { props })
  await wrapper.findAll('button')[button === '-' ? 0 : 1].trigger('click')
  return wrapper
}

describe('quantity-counter', () => {
  it.each([
    ['shows 1 for an unset count', { modelValue: 0 }, '1'],
    ['shows the count above 0', { modelValue: 7 }, '7'],
  ])('%s', (_, props, shown) => {
    expect(mount(QuantityCounter, { props }).find('.quantity-counter__count').text()).toBe(shown)
  })

  // From 0 the plus raises 2, because the unset count already stands for 1. Going from 19 to 20
  // may reach the limit, and a null maxValue lifts it, so 30 goes on to 31.
  it.each([
    [{ modelValue: 3 }, '-', 2],
    [{ modelValue: 3 }, '+', 4],
    [{ modelValue: 0 }, '+', 2],
    [{ modelValue: 19 }, '+', 20],
    [{ modelValue: 30, maxValue: null }, '+', 31],
  ] as const)('%j with "%s" raises %d', async (props, button, next) => {
    const wrapper = await tap(props, button)
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
    expect(double.toasts).toEqual([])
  })

  // The lower limit is silent: no value and no toast.
  it.each([
    ['at 1', { modelValue: 1 }],
    ['when unset', { modelValue: 0 }],
  ])('ignores "-" %s', async (_, props) => {
    const wrapper = await tap(props, '-')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(double.toasts).toEqual([])
  })

  // At the upper limit the count stays and the buyer gets one message, whether the limit is the
  // default or given.
  it.each([
    ['the default maxValue', { modelValue: 20 }],
    ['a given maxValue', { modelValue: 5, maxValue: 5 }],
  ])('at %s "+" only says the stock is short', async (_, props) => {
    const wrapper = await tap(props, '+')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(double.toasts).toMatchObject([{ title: '购买数量不能超过库存数量！', icon: 'none', duration: 2000 }])
  })
})
