/**
 * The payment providers' stand-in: the order data the sandbox hands out for WeChat Pay and
 * Alipay, signed with the provider key, and the check of that data when the cashier sheet
 * reports the outcome. Nothing here talks to a real provider.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayProvider, WxpayOption } from '@yumbo/protocol/api/pay'

export const WX_APPID = 'wx0sandbox0yumbo'
export const WX_PARTNERID = '1900000109'
export const WX_PACKAGE = 'Sign=WXPay'
export const ALI_APP_ID = '2021000000000001'
export const ALI_SIGN_TYPE = 'HMAC-SHA256'

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A provider's own reference for one payment request. */
export function newRef(provider: PayProvider): string {
  return (provider === 'wxpay' ? 'wx' : 'ap') + randomBytes(14).toString('hex')
}

type WxFields = Omit<WxpayOption, 'sign'>
const WX_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** The six fields sorted by name, `name=value` joined by "&". */
function wxText(f: WxFields): string {
  return WX_KEYS.map((k) => `${k}=${f[k]}`).join('&')
}

export function wxpayOption(key: string, prepayid: string, nowS: number): WxpayOption {
  const fields: WxFields = {
    appid: WX_APPID,
    partnerid: WX_PARTNERID,
    prepayid,
    package: WX_PACKAGE,
    timestamp: String(nowS),
    noncestr: randomBytes(16).toString('hex'),
  }
  return { ...fields, sign: hmac(key, wxText(fields)) }
}

export interface AliOrder {
  out_trade_no: string
  subject: string
  /** Yuan with two decimals. */
  total_amount: string
}

/** The order text: its fields in a fixed order, form-encoded, then "&sign=" and the signature of all before it. */
export function alipayInfo(key: string, order: AliOrder, nowS: number): string {
  const text = new URLSearchParams({
    app_id: ALI_APP_ID,
    out_trade_no: order.out_trade_no,
    subject: order.subject,
    total_amount: order.total_amount,
    timestamp: String(nowS),
    sign_type: ALI_SIGN_TYPE,
  }).toString()
  return `${text}&sign=${hmac(key, text)}`
}

export type Verified =
  | { ok: true; ref: string; /** only the Alipay text names its amount, in fen */ amountFen: number | null }
  | { ok: false; reason: string }

const BAD_SIGN: Verified = { ok: false, reason: '签名错误' }

/** Checks the exact text the client handed to its payment facility. */
export function verifyOrderInfo(key: string, provider: PayProvider, info: string): Verified {
  if (provider === 'wxpay') {
    let json: unknown
    try {
      json = JSON.parse(info)
    } catch {
      return { ok: false, reason: 'order_info 不是有效的JSON' }
    }
    if (!json || typeof json !== 'object' || Array.isArray(json)) return { ok: false, reason: 'order_info 须为支付参数对象' }
    const o = json as Record<string, unknown>
    const keys = Object.keys(o).sort()
    if (keys.join(',') !== [...WX_KEYS, 'sign'].sort().join(',') || keys.some((k) => typeof o[k] !== 'string')) {
      return { ok: false, reason: 'order_info 的字段不正确' }
    }
    const f = o as unknown as WxpayOption
    if (!sameHex(f.sign, hmac(key, wxText(f)))) return BAD_SIGN
    if (f.appid !== WX_APPID || f.partnerid !== WX_PARTNERID) return { ok: false, reason: '商户号不符' }
    return { ok: true, ref: f.prepayid, amountFen: null }
  }
  const at = info.lastIndexOf('&sign=')
  if (at < 0) return BAD_SIGN
  const text = info.slice(0, at)
  if (!sameHex(info.slice(at + '&sign='.length), hmac(key, text))) return BAD_SIGN
  const f = new URLSearchParams(text)
  const amount = f.get('total_amount') ?? ''
  if (f.get('app_id') !== ALI_APP_ID) return { ok: false, reason: '商户号不符' }
  if (!/^\d{1,9}\.\d{2}$/.test(amount)) return { ok: false, reason: '金额格式错误' }
  return { ok: true, ref: f.get('out_trade_no') ?? '', amountFen: Math.round(Number(amount) * 100) }
}
