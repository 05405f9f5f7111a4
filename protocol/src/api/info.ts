import type { Call } from './common.ts'

/** The newest client version. */
export interface VersionRecord {
  /** "v" followed by numbers joined by ".", e.g. "v1.0.7". */
  version_name: string
  up_content: string
  apk_url: string
  /** 1 = may be skipped; any other value = required. */
  up_type: number
}

/** A document kept on the service. */
export interface AgreementText {
  title: string
  /** HTML, percent-encoded as a URL component; the client decodes it before showing it. */
  content: string
}

/** Service calls of the info domain: path → Call<method, own fields, answer data> (common.ts). */
export interface InfoApi {
  'client/update': Call<'GET', Record<string, never>, VersionRecord>
  /** The user agreement and privacy policy; sent without a token. */
  'client/agreement': Call<'GET', Record<string, never>, AgreementText>
  /** The customer-service number, as a text for the dialer. */
  'client/customer': Call<'GET', Record<string, never>, string>
}
