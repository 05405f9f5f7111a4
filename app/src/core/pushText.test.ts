/*
 * Pins down how push texts are read by position after stripping, not by parsing JSON. Both the
 * tapped payload and the arriving message go through `flattenPushText`; the first then looks at
 * pairs one and two, the second at pair four. The tables therefore vary order, missing values and
 * extra colons, since these decide whether an order opens or a notice is posted.
 */
import { describe, expect, it } from 'vitest'
import { flattenPushText, noticeOfMessage, orderOfTappedPayload, stripPushText } from './pushText'

describe('flattenPushText', () => {
  // A segment without a colon gives `undefined`, while one ending in a colon gives the empty text.
  // Splitting an empty text still yields one segment, hence the single pair with an empty key.
  // "12:30:05" keeps just "12", the part before its next colon.
  it.each([
    ['a flat JSON text', '{"type":"order_status","order_sn":"Y2024"}', [{ key: 'type', value: 'order_status' }, { key: 'order_sn', value: 'Y2024' }]],
    ['whitespace inside values', '{ "order_sn" : "Y 20\t24\n" }', [{ key: 'order_sn', value: 'Y2024' }]],
    ['a value holding ":"', '{"time":"12:30:05","x":"1"}', [{ key: 'time', value: '12' }, { key: 'x', value: '1' }]],
    ['a segment without ":"', 'lonely,a:1', [{ key: 'lonely', value: undefined }, { key: 'a', value: '1' }]],
    ['an empty value', '{"a":""}', [{ key: 'a', value: '' }]],
    ['an empty text', '', [{ key: '', value: undefined }]],
    ['a full-width space', '{"a":"甲\u3000乙"}', [{ key: 'a', value: '甲乙' }]],
  ])('should give ordered pairs when flattening %s', (_what, text, pairs) => {
    expect(flattenPushText(text)).toEqual(pairs)
  })

  it('should keep the pairs joined by "," when only stripping', () => {
    expect(stripPushText('{ "type": "order_status", "order_sn": "A 1" }')).toBe('type:order_status,order_sn:A1')
  })
})

describe('orderOfTappedPayload', () => {
  // The type must be the first pair, so the same two pairs swapped give null. An already stripped
  // payload reads the same as the raw one, because stripping twice changes nothing.
  it.each([
    ['an order notice', '{"type":"order_status","order_sn":"Y2024"}', 'Y2024'],
    ['an order number with a space', '{"type":"order_status","order_sn":"Y20 24"}', 'Y2024'],
    ['an already stripped payload', 'type:order_status,order_sn:Y2024', 'Y2024'],
    ['an order number holding ":"', '{"type":"order_status","order_sn":"Y1:2"}', 'Y1'],
    ['pairs in the other order', '{"order_sn":"Y2024","type":"order_status"}', null],
    ['another type', '{"type":"promotion","order_sn":"Y2024"}', null],
    ['no order number', '{"type":"order_status"}', null],
    ['an empty order number', '{"type":"order_status","order_sn":""}', null],
    ['an empty payload', '', null],
  ])('should find the order to open when tapping %s', (_what, payload, expected) => {
    expect(orderOfTappedPayload(payload)).toBe(expected)
  })
})

describe('noticeOfMessage', () => {
  // The comma inside the last value is full-width, so splitting at "," leaves the sentence whole.
  const content = '{"title":"订单","type":"order_status","order_sn":"Y2024","alent_content":"商家已接单，请耐心等待"}'

  it('should take the fourth value as the text and the stripped payload when a message arrives', () => {
    expect(noticeOfMessage(content, '{"type": "order_status", "order_sn": "Y 2024"}')).toEqual({
      text: '商家已接单，请耐心等待',
      payload: 'type:order_status,order_sn:Y2024',
    })
  })

  // The fourth pair is absent, has an undefined value, or has an empty one; all three are falsy
  // and give null.
  it.each([
    ['three pairs', '{"a":"1","b":"2","c":"3"}'],
    ['a fourth segment without a value', 'a:1,b:2,c:3,d'],
    ['an empty fourth value', 'a:1,b:2,c:3,d:'],
  ])('should post nothing when the content has %s', (_what, text) => {
    expect(noticeOfMessage(text, '{}')).toBeNull()
  })
})
