/**
 * Payment through the providers (WeChat Pay, Alipay). The screen hands over the provider and
 * the provider's order information exactly as the service gave it, and hears one result:
 * success, or failure with a cancellation counted as failure.
 *
 * The web implementation has no provider app to call: it opens the sandbox's cashier sheet,
 * which shows the amount and the merchant, and reports the user's "确认付款" or "取消" to the
 * providers' stand-in (`POST /sandbox/pay/confirm`) with the exact order information. A native
 * build puts its bridges to the provider kits behind the same interface.
 */
import type { App } from 'vue'
import type { PayProvider, PayResult } from '@yumbo/protocol/api/pay'
import { onFirstUse } from './lazyPart.ts'

export type { PayProvider }

export interface PaymentRequest {
  provider: PayProvider
  /** The JSON text of WeChat Pay's `optionJSON`, or Alipay's `pay_info`. */
  orderInfo: string
  /** What a cashier of our own shows; a provider's sheet shows what the provider knows. */
  summary?: { amount: string; merchant: string }
}

export type PaymentOutcome = { ok: true } | { ok: false; cancelled: boolean }

export interface PaymentFacility {
  /** The providers this device can pay with; rejects when the list cannot be read. */
  getProviders(): Promise<PayProvider[]>
  /** Ends once the provider is done; never rejects (a failure is an outcome). */
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
  /**
   * The back key while a sheet of ours is in front: it cancels, as a provider's sheet does on
   * its own. False when none is open (a provider's app takes the key itself).
   */
  backKey?(): boolean
}

/** Names the cashier shows for each provider. */
export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The user's answer in the cashier; `confirm` reports it and says whether the payment went through. */
export interface CashierSession {
  request: PaymentRequest
  confirm(result: Extract<PayResult, 'success' | 'cancel'>): Promise<PaymentOutcome>
  /** The sheet is done (its outcome known); it goes. */
  close(outcome: PaymentOutcome): void
  /** What the back key does while the sheet shows. */
  onBack(cancel: () => void): void
}

export interface WebPaymentDeps {
  document: Document
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** Origin of the sandbox. */
  baseUrl: string
  /** Where the sheet is mounted: the phone column. */
  hostSelector?: string
}

/** The sheet of ours in front, and what the back key does while it shows. */
export interface CashierState {
  open: App | null
  back: (() => void) | null
}

/** The cashier (its sheet and flow) is fetched with the first payment. */
const cashier = onFirstUse(() => import('./paymentWeb.ts'))

export function createWebPayment(deps: WebPaymentDeps): PaymentFacility {
  const state: CashierState = { open: null, back: null }
  return {
    getProviders: () => Promise.resolve(['wxpay', 'alipay']),
    backKey() {
      if (!state.back) return false
      state.back()
      return true
    },
    async requestPayment(request) {
      // One sheet at a time, as a provider's own would be.
      if (state.open) return { ok: false, cancelled: false }
      let flow
      try {
        flow = await cashier()
      } catch {
        return { ok: false, cancelled: false }
      }
      if (state.open) return { ok: false, cancelled: false }
      return flow.openCashier(deps, state, request)
    },
  } satisfies PaymentFacility
}

let installed: PaymentFacility | null = null

/** Tests and native builds put their own in place. */
export function installPayment(facility: PaymentFacility | null): void {
  installed = facility
}

export function payment(): PaymentFacility {
  installed ??= createWebPayment({ document, fetch: (url, init) => fetch(url, init), baseUrl: location.origin, hostSelector: '#app' })
  return installed
}
