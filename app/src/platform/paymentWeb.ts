/** The web cashier's flow, fetched with the first payment. */
import { createApp } from 'vue'
import type { PayConfirmAnswer, PayResult } from '@yumbo/protocol/api/pay'
import CashierSheet from './CashierSheet.vue'
import type { CashierSession, CashierState, PaymentOutcome, PaymentRequest, WebPaymentDeps } from './payment.ts'

/**
 * Folds every failure into false: an unreachable sandbox, a body that is not JSON, a refusal or an
 * unpaid order. The HTTP status is not looked at; the answer's own fields decide.
 */
async function confirmAt(deps: WebPaymentDeps, request: PaymentRequest, result: PayResult): Promise<boolean> {
  const body = new URLSearchParams({ provider: request.provider, order_info: request.orderInfo, result })
  try {
    const res = await deps.fetch(`${deps.baseUrl}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    const answer = (await res.json()) as PayConfirmAnswer
    return answer.ok && answer.paid
  } catch {
    return false
  }
}

/** Opens the cashier sheet for `request` and ends with the user's outcome. */
export function openCashier(deps: WebPaymentDeps, state: CashierState, request: PaymentRequest): Promise<PaymentOutcome> {
  const doc = deps.document
  // Falls back to the body when no selector is given or it matches nothing.
  const parent = (deps.hostSelector && doc.querySelector(deps.hostSelector)) || doc.body
  const host = doc.createElement('div')
  parent.appendChild(host)
  return new Promise<PaymentOutcome>((resolve) => {
    const session: CashierSession = {
      request,
      async confirm(result) {
        // A cancellation is also reported and waited for, but its answer cannot change the
        // outcome.
        const paid = await confirmAt(deps, request, result)
        if (result === 'cancel') return { ok: false, cancelled: true }
        return paid ? { ok: true } : { ok: false, cancelled: false }
      },
      onBack(cancel) {
        state.back = cancel
      },
      close(outcome) {
        // From here the back key is no longer taken by the sheet, while state.open stays set
        // through the slide, so a payment requested in those 300 ms is refused.
        state.back = null
        resolve(outcome)
        // Leave time for the closing slide before the sheet goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
          if (state.open === app) state.open = null
        }, 300)
      },
    }
    const app = createApp(CashierSheet, { session })
    // Set in the same synchronous run as requestPayment's last check, so two requests that waited
    // for the import together cannot both open a sheet.
    state.open = app
    app.mount(host)
  })
}
