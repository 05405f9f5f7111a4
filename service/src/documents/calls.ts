import { z } from 'zod'
import { CODE_NO_DOCUMENT, fail, ok } from '@yumbo/protocol'
import type { AgreementText } from '@yumbo/protocol/api/info'
import type { DB } from '../db/index.ts'
import { defineCall, type AnyCallDef } from '../protocol.ts'

export const AGREEMENT = 'agreement'

export function documentText(db: DB, name: string): AgreementText | null {
  const row = db.prepare('SELECT title, body FROM documents WHERE name = ?').get(name) as { title: string; body: string } | undefined
  // the client decodes the body as a URL component before showing it
  return row ? { title: row.title, content: encodeURIComponent(row.body) } : null
}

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
