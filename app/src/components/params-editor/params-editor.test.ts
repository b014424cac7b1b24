/*
 * Checks the editor for name and value rows: which icons each row gets, what lists its actions
 * emit, and how it behaves with one row or when read-only. The editor does not change the list it
 * was given but emits a new one for the parent to hand back. The fixed message for the last row is
 * read from the platform double.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import ParamsEditor, { LAST_ROW_TEXT } from '.'

let double: PlatformDouble
beforeEach(() => {
  double = installPlatformDouble()
})

const ROWS = [
  { paramName: '产地', paramValue: '山东' },
  { paramName: '保质期', paramValue: '3天' },
]

describe('params-editor', () => {
  it('puts a delete icon on every row and the add icon on the last one', () => {
    const wrapper = mount(ParamsEditor, { props: { modelValue: ROWS } })
    expect(wrapper.findAll('.params-editor__delete')).toHaveLength(2)
    const add = wrapper.findAll('.params-editor__row')[1]?.find('.params-editor__add')
    expect(add?.exists()).toBe(true)
    expect(wrapper.findAll('.params-editor__add')).toHaveLength(1)
  })

  // The emitted lists are never passed back as props, so each action starts again from ROWS. That
  // is why the added row follows both rows even though the first was deleted just before.
  it('deletes a row, appends an empty one, and edits a field', async () => {
    const wrapper = mount(ParamsEditor, { props: { modelValue: ROWS } })
    await wrapper.findAll('.params-editor__delete')[0]?.trigger('click')
    await wrapper.find('.params-editor__add').trigger('click')
    // Each row has two inputs, so index 3 is the second row's value.
    await wrapper.findAll('input')[3]?.setValue('5天')
    expect(wrapper.emitted('update:modelValue')).toEqual([
      [[ROWS[1]]],
      [[...ROWS, { paramName: '', paramValue: '' }]],
      [[ROWS[0], { paramName: '保质期', paramValue: '5天' }]],
    ])
  })

  // Deleting the only row would leave nothing to carry the add icon, so the list stays as it is
  // and a message appears instead.
  it('keeps the only row and says why', async () => {
    const wrapper = mount(ParamsEditor, { props: { modelValue: [ROWS[0]] } })
    await wrapper.find('.params-editor__delete').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([[LAST_ROW_TEXT, 'none']])
  })

  it('read-only shows the fields disabled and no icons', () => {
    const wrapper = mount(ParamsEditor, { props: { modelValue: ROWS, readonly: true } })
    expect(wrapper.findAll('.van-icon')).toHaveLength(0)
    expect(wrapper.findAll('input').every((input) => input.attributes('disabled') !== undefined)).toBe(true)
  })
})
