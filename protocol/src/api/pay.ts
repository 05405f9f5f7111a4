import type { Call } from './common.ts'

/** The WeChat Pay order parameters; their JSON text is what the payment facility receives. */
export interface WxpayOption {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  /** Unix seconds, as text. */
  timestamp: string
  noncestr: string
  /** The provider's signature over the other six fields. */
  sign: string
}

export type PayFields = { order_sn: string }

/** Service calls of the pay domain: path → Call<method, own fields, answer data> (common.ts). */
export interface PayApi {
  'client/pay_wxpay': Call<'POST', PayFields, { optionJSON: WxpayOption }>
  /** `pay_info`: the Alipay order text, ending with its own `sign`. */
  'client/pay_alipay': Call<'POST', PayFields, { pay_info: string }>
}

/** Sandbox control `POST /sandbox/pay/confirm` (the providers' stand-in the cashier sheet calls). */
export type PayProvider = 'wxpay' | 'alipay'
export type PayResult = 'success' | 'fail' | 'cancel'
export interface PayConfirmForm {
  provider: PayProvider
  /** The exact text handed to the payment facility: JSON text of `optionJSON`, or `pay_info`. */
  order_info: string
  result: PayResult
}
/** 4xx answers carry `{ ok: false, reason }`. */
export type PayConfirmAnswer = { ok: true; paid: boolean; order_sn: string } | { ok: false; reason: string }
