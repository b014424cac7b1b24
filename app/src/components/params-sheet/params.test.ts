/*
 * Checks that parameter names are joined by single blanks, even for a row without a value.
 */
import { describe, expect, it } from 'vitest'
import { paramsSummary } from './params'

describe('paramsSummary', () => {
  it('joins the parameter names with one blank', () => {
    expect(paramsSummary([{ paramName: '产地', paramValue: '山东' }, { paramName: '保质期' }])).toBe('产地 保质期')
  })
})
