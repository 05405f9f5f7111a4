/*
 * Answers the user agreement from the documents table, percent-encoded by documentText, or
 * CODE_NO_DOCUMENT when no such row is stored.
 */
import { z } from 'zod'
import { CODE_NO_DOCUMENT, fail, ok } from '@yumbo/protocol'
import { defineCall, type AnyCallDef } from '../protocol.ts'
import { AGREEMENT, documentText } from './store.ts'

export const calls: AnyCallDef[] = [
  defineCall({
    path: 'client/agreement',
    method: 'GET',
    auth: 'none',
    schema: z.object({}),
    handle({ deps }) {
      const doc = documentText(deps.db, AGREEMENT)
      return doc ? ok(doc) : fail(CODE_NO_DOCUMENT, '暂无用户协议')
    },
  }),
]
