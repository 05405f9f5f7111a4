/*
 * Checks how a cooperation form and its typed input become a step: do nothing, refuse with a
 * toast, or send fields. The forms are taken by route from the real table, so the expected type
 * numbers 1, 2 and 3 are the table's own. A second group covers the city list read from loosely
 * shaped data.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PHONE_LENGTH, COOPERATE_FORMS, cityOptions, cooperateStep, type CooperateInput } from './cooperate.ts'

const merchant = COOPERATE_FORMS['pages/merchants/merchants']
const operator = COOPERATE_FORMS['pages/jionIn/jionIn']
const rider = COOPERATE_FORMS['pages/recruit/recruit']
/**
 * A city is filled in for every form, so the merchant case can show that it is not sent.
 */
const input = (over: Partial<CooperateInput> = {}): CooperateInput => ({ name: '王先生', phone: '13800001111', city: '西湖区', ...over })

describe('cooperateStep', () => {
  // The login check comes first, so a one-digit phone without a login gives idle, not a toast. An
  // empty name or city does not stop sending.
  it.each([
    ['no login stored, whatever is typed', '', merchant, input({ phone: '1' }), { kind: 'idle' }],
    ['a phone of 10 digits', 'tk', merchant, input({ phone: '1380000111' }), { kind: 'refuse', toast: BAD_PHONE_LENGTH }],
    ['an empty phone', 'tk', rider, input({ phone: '' }), { kind: 'refuse', toast: BAD_PHONE_LENGTH }],
    ['11 digits and an empty name', 'tk', operator, input({ name: '' }), { kind: 'send', fields: { type: 2, name: '', phone: '13800001111' } }],
    ['a merchant, without the city', 'tk', merchant, input(), { kind: 'send', fields: { type: 1, name: '王先生', phone: '13800001111' } }],
    ['a rider with the picked city', 'tk', rider, input(), { kind: 'send', fields: { type: 3, name: '王先生', phone: '13800001111', address: '西湖区' } }],
    ['a rider without a city', 'tk', rider, input({ city: '' }), { kind: 'send', fields: { type: 3, name: '王先生', phone: '13800001111', address: '' } }],
  ])('should handle %s', (_, token, form, typed, step) => {
    expect(cooperateStep(token, form, typed)).toEqual(step)
  })
})

describe('cityOptions', () => {
  it.each([
    ['the counties in the order given', [{ county: '西湖区', agent_id: 2 }, { county: '上城区' }], ['西湖区', '上城区']],
    ['entries without a county left out', [{ county: '' }, null, 3, { city: '杭州市' }, { county: '滨江区' }], ['滨江区']],
    ['no list', { county: '西湖区' }, []],
    ['nothing', null, []],
  ])('should give %s', (_, data, options) => {
    expect(cityOptions(data)).toEqual(options)
  })
})
