/** The three cooperation forms: what each shows and sends, and the check before sending. */

import type { CooperateFields, CooperateType } from '@yumbo/protocol/api/help'

export type CooperateRoute = 'pages/merchants/merchants' | 'pages/jionIn/jionIn' | 'pages/recruit/recruit'

export interface CooperateForm {
  title: string
  type: CooperateType
  nameLabel: string
  namePlaceholder: string
  /** The rider's form also asks for the intended working city. */
  city: boolean
}

export const COOPERATE_FORMS: Record<CooperateRoute, CooperateForm> = {
  'pages/merchants/merchants': { title: '商家入驻', type: 1, nameLabel: '联系人', namePlaceholder: '请输入联系人姓名', city: false },
  'pages/jionIn/jionIn': { title: '代理商加盟', type: 2, nameLabel: '联系人', namePlaceholder: '请输入联系人姓名', city: false },
  'pages/recruit/recruit': { title: '骑手招募', type: 3, nameLabel: '姓名', namePlaceholder: '请输入姓名', city: true },
}

export const PHONE_LENGTH = 11
export const PHONE_PLACEHOLDER = '请输入手机号码'
export const CITY_PLACEHOLDER = '请选择意向工作城市'
export const BAD_PHONE_LENGTH = '手机号码长度不正确'
export const CONFIRM_LINE = '*请确认填写以上信息，工作人员将在三个工作日内联系您！'
export const SUBMIT_TEXT = '确认报名'
/** From a successful application to the personal tab. */
export const APPLIED_DELAY = 1500
export const PERSONAL_ROUTE = 'pages/personal/personal'
/** `client/ad_pic` kind the forms ask for on load; the banner stays the fixed picture. */
export const COOPERATE_AD_MOLD = 5

/** The rider form's fixed questions and answers. */
export const RIDER_QUESTIONS: readonly { q: string; a: string }[] = [
  { q: '骑手的工作时间是怎样的？', a: '工作时间由当地配送站点根据订单情况安排，具体以站点的排班为准。' },
  {
    q: '平台提供电动车吗？',
    a: '平台不统一提供电动车，骑手可自备车辆。请警惕以“分期购车”“先交钱再上岗”为名的骗局，平台从未委托任何人销售车辆。',
  },
  { q: '报名需要交费吗？', a: '报名和上岗全程不收取任何费用，任何以平台名义收取报名费、押金的行为都是诈骗。' },
  { q: '配送费是怎么计算的？', a: '每单配送费与商品品类、配送距离、天气情况以及白天或夜间配送等因素有关。' },
]

export interface CooperateInput {
  name: string
  phone: string
  /** The picked city's name; empty until one is picked. */
  city: string
}

export type CooperateStep =
  /** No login stored: the button does nothing. */
  | { kind: 'idle' }
  | { kind: 'refuse'; toast: string }
  | { kind: 'send'; fields: CooperateFields }

/** What "确认报名" does with the form as typed. */
export function cooperateStep(token: string, form: CooperateForm, input: CooperateInput): CooperateStep {
  if (!token) return { kind: 'idle' }
  if (input.phone.length < PHONE_LENGTH) return { kind: 'refuse', toast: BAD_PHONE_LENGTH }
  const fields: CooperateFields = { type: form.type, name: input.name, phone: input.phone }
  if (form.city) fields.address = input.city
  return { kind: 'send', fields }
}

/** The picker's options: each area's `county`, in the service's order; anything else reads as none. */
export function cityOptions(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((a: unknown) => {
    const county = typeof a === 'object' && a !== null ? (a as { county?: unknown }).county : undefined
    return typeof county === 'string' && county !== '' ? [county] : []
  })
}
