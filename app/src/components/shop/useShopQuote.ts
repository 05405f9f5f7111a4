import { ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import { $api, clockNow, session, signFields, type ApiResponse } from '@/global'
import { onConnectionBack } from '@/platform/connection'
import { showToast } from '@/platform/ui'
import {
  EMPTY_QUOTE, createQuoteSequence, quoteFields, quoteView, type QuoteFields, type QuoteLine, type QuoteOutcome, type QuoteView,
} from '@/core/quote'
import type { ShopPlace } from './shopPlace.ts'

export type QuoteAnswer = ApiResponse<PriceQuote>

/** Takes over the answer to one request; true when it was handled there. */
export interface QuoteHandler {
  answer(ticket: number, res: QuoteAnswer): boolean
  unreachable(ticket: number): void
}

/**
 * The server price of the cart: one request per change, only the newest answer applies. When
 * the newest request could not reach the service it is asked again once the connection is back.
 */
export function useShopQuote(place: ShopPlace) {
  const quote = ref<QuoteView>({ ...EMPTY_QUOTE })
  const outcome = ref<QuoteOutcome>({ kind: 'idle' })
  const quotes = createQuoteSequence()
  /**
   * The cart's own newest request (not a reorder's): its lines are asked again after a lost
   * connection, and `priced` hears of its answer.
   */
  let asked: { ticket: number; lines: readonly QuoteLine[] } | null = null
  let priced: ((lines: readonly QuoteLine[], data: PriceQuote) => void) | null = null

  /** Prices `lines`; returns the request's ticket. */
  function orderAmount(lines: readonly QuoteLine[], handler?: QuoteHandler): number {
    const ticket = quotes.issue()
    asked = handler ? null : { ticket, lines }
    outcome.value = { kind: 'asked' }
    const fields = quoteFields({ mid: place.mid.value, lat: place.lat.value, lon: place.lon.value, lines, now: clockNow() })
    void requestPriec(ticket, fields, handler)
    return ticket
  }

  /** Asks the service for the quote and applies its answer. */
  async function requestPriec(ticket: number, fields: QuoteFields, handler?: QuoteHandler): Promise<void> {
    let res: QuoteAnswer
    try {
      res = await $api.post('client/order_amount', signFields(fields, session.token))
    } catch {
      if (quotes.isLatest(ticket)) outcome.value = { kind: 'unreachable' }
      handler?.unreachable(ticket)
      return
    }
    if (quotes.isLatest(ticket)) outcome.value = isOk(res.data) ? { kind: 'priced' } : { kind: 'refused', reason: String(res.data.msg ?? '') }
    if (handler?.answer(ticket, res)) return
    applyQuote(ticket, res)
  }

  function applyQuote(ticket: number, res: QuoteAnswer): void {
    if (!quotes.isLatest(ticket)) return
    if (!isOk(res.data)) {
      showToast({ title: res.data.msg, icon: 'none' })
      return
    }
    quote.value = quoteView(res.data.data)
    if (asked?.ticket === ticket) priced?.(asked.lines, res.data.data)
  }

  /** Hears of each newest answer to the cart's own quote, with the lines it priced. */
  function onPriced(listener: (lines: readonly QuoteLine[], data: PriceQuote) => void): void {
    priced = listener
  }

  /** Asks again for the newest cart when its quote could not reach the service. */
  function retryUnreachable(): void {
    if (outcome.value.kind === 'unreachable' && asked) orderAmount(asked.lines)
  }

  /** Answers still on their way belong to a cart that no longer exists. */
  function forgetPending(): void {
    quotes.issue()
    asked = null
    outcome.value = { kind: 'idle' }
  }

  // stops by itself when the shop goes
  onConnectionBack(retryUnreachable)

  return { quote, outcome, orderAmount, requestPriec, applyQuote, onPriced, isLatest: quotes.isLatest, forgetPending, retryUnreachable }
}
