import { ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import { $api, clockNow, signFields, storedText, type ApiResponse } from '@/global'
import { showToast } from '@/platform/ui'
import { EMPTY_QUOTE, createQuoteSequence, quoteFields, quoteView, type QuoteFields, type QuoteLine, type QuoteView } from '@/core/quote'
import type { ShopPlace } from './shopPlace.ts'

export type QuoteAnswer = ApiResponse<PriceQuote>

/** Takes over the answer to one request; true when it was handled there. */
export interface QuoteHandler {
  answer(ticket: number, res: QuoteAnswer): boolean
  unreachable(ticket: number): void
}

/** The server price of the cart: one request per change, only the newest answer applies. */
export function useShopQuote(place: ShopPlace) {
  const quote = ref<QuoteView>({ ...EMPTY_QUOTE })
  const quotes = createQuoteSequence()

  /** Prices `lines`; returns the request's ticket. */
  function orderAmount(lines: readonly QuoteLine[], handler?: QuoteHandler): number {
    const ticket = quotes.issue()
    const fields = quoteFields({ mid: place.mid.value, lat: place.lat.value, lon: place.lon.value, lines, now: clockNow() })
    void requestPriec(ticket, fields, handler)
    return ticket
  }

  /** Asks the service for the quote and applies its answer. */
  async function requestPriec(ticket: number, fields: QuoteFields, handler?: QuoteHandler): Promise<void> {
    let res: QuoteAnswer
    try {
      res = await $api.post('client/order_amount', signFields(fields, storedText('token')))
    } catch {
      handler?.unreachable(ticket)
      return
    }
    if (handler?.answer(ticket, res)) return
    applyQuote(ticket, res)
  }

  function applyQuote(ticket: number, res: QuoteAnswer): void {
    if (!quotes.isLatest(ticket)) return
    if (isOk(res.data)) quote.value = quoteView(res.data.data)
    else showToast({ title: res.data.msg, icon: 'none' })
  }

  /** Answers still on their way belong to a cart that no longer exists. */
  function forgetPending(): void {
    quotes.issue()
  }

  return { quote, orderAmount, requestPriec, applyQuote, isLatest: quotes.isLatest, forgetPending }
}
