import { z } from 'zod'
import { CODE_NO_HOTLINE, fail, ok } from '@yumbo/protocol'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { currentVersion } from './store.ts'

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/update',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      const record = currentVersion(deps.db)
      // lets a person try the update panel without touching the store
      const announced = deps.settings.appVersion
      return ok(announced ? { ...record, version_name: announced } : record)
    },
  }),
  defineCall({
    path: 'client/customer',
    method: 'GET',
    // a public number: a caller whose login lapsed may still ring it
    auth: 'optional',
    schema: z.object({}),
    handle({ deps }) {
      const number = deps.settings.customerPhone
      return number ? ok(number) : fail(CODE_NO_HOTLINE, '暂无客服电话')
    },
  }),
]
