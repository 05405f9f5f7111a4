import type { AgreementText } from '@yumbo/protocol/api/info'
import type { DB } from '../db/index.ts'

export const AGREEMENT = 'agreement'

export function documentText(db: DB, name: string): AgreementText | null {
  const row = db.prepare('SELECT title, body FROM documents WHERE name = ?').get(name) as { title: string; body: string } | undefined
  // the client decodes the body as a URL component before showing it
  return row ? { title: row.title, content: encodeURIComponent(row.body) } : null
}
