import { describe, expect, it } from 'vitest'
import { $sign, canonicalText } from '@yumbo/protocol'
import { openDatabase } from './db/index.ts'
import { createApp } from './app.ts'
import { testSettings } from './settings.ts'

describe('sandbox skeleton', () => {
  it('should answer an unknown client call with a failure envelope when signed', async () => {
    const { app } = createApp({ db: openDatabase(':memory:'), settings: testSettings() })
    const fields = { token: '', timestamp: '20260102090507', version: 'v1' }
    const q = new URLSearchParams({ ...fields, sign: $sign(fields, 0) })
    const res = await app.request(`/client/nothing?${q}`)
    expect(await res.json()).toMatchObject({ code: 4040 })
    expect(canonicalText(fields)).toBe('timestamp=20260102090507&token=&version=v1')
  })
})
