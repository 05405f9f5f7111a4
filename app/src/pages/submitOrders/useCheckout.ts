/**
 * Checkout's state and its talks with the service: the address proposal, the time answer with
 * its slots, the quote, and the submission with its lock.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { DeliveryAddress } from '@yumbo/protocol/api/address'
import type { PriceQuote } from '@yumbo/protocol/api/cart'
import type { TimePrice } from '@yumbo/protocol/api/order'
import { $api, $getStorage, LocalStore, clockNow, session, sessionSigned } from '@/global'
import type { StoredLocation } from '@/core/area'
import { addressSplit, type CheckoutAddressTarget } from '@/core/address'
import { createQuoteSequence, type QuoteOutcome } from '@/core/quote'
import { askAgain, buildSlots, clockText, deliveryTime, slotFeeText, weekdayText, type TimeSlot } from '@/core/timeSlots'
import { PENDING_FEES, PICKER_CLOSE_MS, createSubmitLock, feeRows, handover, orderSaveFields, priceProblem, submitProblem, totalText, type Handover } from '@/core/submitOrder'
import type { StoredMerchantInfo } from '@/global/storeKeys'
import { exposePage, navigateTo, routeUrl } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { onConnectionBack } from '@/platform/connection'
import type { PageTimer } from '@/components/usePageTimer'
import { forgetSavedCart } from '@/components/shop/savedCart'

export { PAY_ROUTE } from '../selectPage/payRoutes.ts'
import { PAY_ROUTE } from '../selectPage/payRoutes.ts'
export const ADDRESS_LIST_ROUTE = 'pages/addressLists/addressLists'
export const NEW_ADDRESS_ROUTE = 'pages/newShippingAddress/newShippingAddress'

/**
 * Reads the position afresh at every call, so a request uses what is stored at that moment.
 * Without a stored object it gives an empty one, and callers send blank coordinates.
 */
function located(): Partial<StoredLocation> {
  const loc = $getStorage('location')
  return loc && typeof loc === 'object' ? loc : {}
}

/**
 * `load` has to run before `shown`, because the time request sends the merchant and goods count
 * that `load` fills in. From there a time answer leads to a quote, and a priced quote is what
 * `submit` requires. The owner must call `offBack` when the page goes away, or the connection
 * listener stays registered.
 */
export function useCheckout(timer: PageTimer) {
  const mid = ref('')
  const goods = shallowRef<Handover>(handover([]))
  const merchant = shallowRef<Partial<StoredMerchantInfo>>({})
  const weekday = ref('')

  const proposal = shallowRef<DeliveryAddress | null>(null)
  // Counts for quotes and for saving only together with `confirmed`; until then the stored
  // position is priced.
  const address = shallowRef<DeliveryAddress | null>(null)
  const confirmed = ref(false)
  const addressesLoaded = ref(false)

  const timeAnswer = shallowRef<TimePrice | null>(null)
  const slots = shallowRef<TimeSlot[]>([])
  // Null means the earliest time, which follows each new time answer. A chosen slot stays as
  // picked.
  const chosen = shallowRef<TimeSlot | null>(null)
  const marked = ref(0)
  const systemTime = ref('')
  const pickerShown = ref(false)

  const quote = shallowRef<PriceQuote | null>(null)
  const quoteOutcome = shallowRef<QuoteOutcome>({ kind: 'idle' })
  const diners = ref('1')
  const remark = ref('')

  // Dimmed until the first time answer: without one there is no delivery time to send.
  const locked = ref(true)
  // The callback copies the lock's state into `locked`, so the template can react to it.
  const lock = createSubmitLock((l) => (locked.value = l))
  lock.set()

  const quotes = createQuoteSequence()
  /** A code whose save got no answer: the service keeps one order per code, so a retry reuses it. */
  let unansweredCode: string | null = null
  // Remembered for the moment the connection returns, when the time has to be asked for again.
  let timeUnreachable = false

  const slotRows = computed(() => {
    const answer = timeAnswer.value
    return answer ? slots.value.map((s) => ({ ...s, fee: slotFeeText(s.secondTime, answer) })) : []
  })
  const fees = computed(() => (quote.value ? feeRows(quote.value) : PENDING_FEES))
  /** null until the first quote has come */
  const total = computed(() => (quote.value ? totalText(quote.value) : null))

  function load(query: Record<string, string>): void {
    mid.value = query.mid ?? ''
    void LocalStore.set('mid', mid.value)
    goods.value = handover($getStorage('optData'))
    const info = $getStorage('merchant_info')
    merchant.value = info && typeof info === 'object' ? info : {}
    weekday.value = weekdayText(clockNow())
    // The addresses are requested either way; without a stored position the city is simply left
    // blank.
    void LocalStore.get(
      'location',
      (loc) => requestAddresses(loc.city ?? ''),
      () => requestAddresses(''),
    )
  }

  // A refused or failed answer leaves the proposal untouched. `addressesLoaded` turns true in
  // every case, so the page can tell "none" from "not yet known".
  function requestAddresses(city: string): void {
    showLoading('数据加载中')
    $api
      .get('client/address', sessionSigned({ area: city, merchant_id: mid.value }))
      .then((res) => {
        if (!isOk(res.data)) return
        const first = addressSplit(res.data.data).ok[0]
        proposal.value = first && first.address ? first : null
      })
      .catch(() => {})
      .finally(() => {
        hideLoading()
        addressesLoaded.value = true
      })
  }

  function requestTime(repeats = 0): void {
    const loc = located()
    $api
      .get('client/time_price', sessionSigned({ mid: mid.value, client_lon: loc.lon ?? '', client_lat: loc.lat ?? '', goods_num: goods.value.totalNum }))
      .then((res) => {
        timeUnreachable = false
        if (isOk(res.data)) {
          const answer = res.data.data
          timeAnswer.value = answer
          systemTime.value = clockText(answer.start_time)
          lock.release()
          // `repeats` counts the follow-up requests and is handed to `askAgain`, which decides
          // with it whether to go on. The present answer is still used below, so the picker has
          // slots while the next one is on its way.
          if (askAgain(answer.expires, Math.floor(clockNow() / 1000), repeats)) requestTime(repeats + 1)
          slots.value = buildSlots(answer, merchant.value.takeout_end_time)
        } else {
          lock.set()
        }
        // Runs after a refused time answer too. The quote then falls back to an earlier start time
        // or the current clock.
        if (session.token) requestQuote()
      })
      .catch(() => {
        timeUnreachable = true
      })
  }

  /** The quote prices the time the order will be saved with: the chosen slot, else the earliest. */
  function requestQuote(): void {
    // Every change of address or slot issues a new ticket, which makes the answers to earlier ones
    // stale.
    const ticket = quotes.issue()
    // Set at once, so `submit` holds back during the request even though the previous amounts are
    // still displayed.
    quoteOutcome.value = { kind: 'asked' }
    const loc = located()
    const at = confirmed.value && address.value ? address.value : null
    // Seconds, while the clock gives milliseconds: 1700000000123 becomes 1700000000.
    const distribuTime = chosen.value?.secondTime ?? timeAnswer.value?.start_time ?? Math.floor(clockNow() / 1000)
    $api
      .post(
        'client/order_amount',
        sessionSigned({
          mid: mid.value,
          user_lon: at?.lon ?? loc.lon ?? '',
          user_lat: at?.lat ?? loc.lat ?? '',
          distribu_time: distribuTime,
          goods_data: JSON.stringify(goods.value.goodsData),
        }),
      )
      .then((res) => {
        // An older answer would price a cart, address or time no longer on screen.
        if (!quotes.isLatest(ticket)) return
        if (isOk(res.data)) {
          quote.value = res.data.data
          quoteOutcome.value = { kind: 'priced' }
        } else {
          quoteOutcome.value = { kind: 'refused', reason: res.data.msg }
          showToast({ title: res.data.msg, icon: 'none' })
        }
      })
      .catch(() => {
        // A late failure of an older request must not overwrite the outcome of a newer one.
        if (quotes.isLatest(ticket)) quoteOutcome.value = { kind: 'unreachable' }
      })
  }

  function acceptProposal(): void {
    if (!proposal.value) return
    address.value = proposal.value
    confirmed.value = true
    requestQuote()
  }

  // An index without a slot is ignored. The quote is asked right away, while the picker closes a
  // little later so that the new mark can be seen.
  function pick(index: number): void {
    const slot = slots.value[index]
    if (!slot) return
    marked.value = index
    chosen.value = slot
    requestQuote()
    timer.setTimeout(() => (pickerShown.value = false), PICKER_CLOSE_MS)
  }

  // Goes through price, merchant, address, commit code and save in that order, so nothing is
  // ordered until every earlier check has passed. Problems found before the save release the lock,
  // so the buyer can correct them and tap again.
  async function submit(): Promise<void> {
    if (locked.value) return
    const waiting = priceProblem(quoteOutcome.value, quote.value !== null)
    if (waiting) {
      if (waiting.requote) requestQuote()
      showToast({ title: waiting.tip, icon: 'none' })
      return
    }
    // Taken before the first `await`, so a second tap in the same moment finds it held and ends
    // here.
    if (!lock.take()) return
    const loc = located()
    try {
      const details = (await $api.get('client/merchant_details', sessionSigned({ mid: mid.value, client_lon: loc.lon ?? '', client_lat: loc.lat ?? '' }))).data
      if (!isOk(details)) {
        showToast({ title: details.msg, icon: 'none' })
        lock.release()
        return
      }
      const problem = submitProblem(details.is_open ?? details.data?.is_open, confirmed.value && address.value !== null)
      if (problem) {
        showToast({ title: problem, icon: 'none' })
        lock.release()
        return
      }
      // A code left from an unanswered save is sent again. Had that save reached the service after
      // all, the retry leads to the same order and not to a second one.
      let code = unansweredCode
      if (!code) {
        const answer = (await $api.get('client/order_commit_code', sessionSigned({}))).data
        if (!isOk(answer) || !answer.data?.code) {
          lock.release()
          return
        }
        code = answer.data.code
      }
      const time = deliveryTime(chosen.value, timeAnswer.value?.start_time)
      const to = address.value
      if (!time || !to) {
        lock.release()
        return
      }
      const fields = orderSaveFields({
        code,
        mid: mid.value,
        time,
        addressId: to.id,
        userPhone: to.phone,
        remark: remark.value,
        diners: diners.value,
        goodsData: goods.value.goodsData,
      })
      // Stored before the request goes out, because a lost answer leaves open whether the order
      // exists.
      unansweredCode = code
      let saved
      try {
        saved = (await $api.post('client/order_save', sessionSigned(fields))).data
      } catch {
        lock.release()
        return
      }
      // Any answer, even a refusal, settles the code, so the next submission fetches a new one.
      unansweredCode = null
      if (!isOk(saved)) {
        showToast({ title: saved.msg, icon: 'none' })
        // The lock stays held after a refused save, and also after a successful one, until
        // `hidden` releases it.
        return
      }
      // the order holds the goods now: the shop opens with an empty cart next time
      forgetSavedCart(mid.value)
      // The amount handed over is the one last quoted, which `submit` has required to be priced
      // before it started.
      void navigateTo(
        routeUrl(PAY_ROUTE, {
          order_sn: saved.data.order_sn,
          allPrice: String(quote.value?.total_amount ?? ''),
          merchant_name: merchant.value.merchant_name ?? '',
        }),
      )
    } catch {
      // The service could not be reached before the save: nothing was ordered.
      lock.release()
    }
  }

  function shown(): void {
    requestTime()
  }

  function hidden(): void {
    lock.release()
  }

  // Lets the address list hand over its pick. An address set this way counts as confirmed at once.
  // It sends no quote itself, since returning to checkout asks for the time and the quote follows.
  const target: CheckoutAddressTarget = {
    setAddress(a) {
      address.value = a
      confirmed.value = true
    },
  }
  exposePage(target)

  // One request is enough here: a repeated time request ends in a new quote anyway, so the quote
  // alone is repeated only when the time was reachable.
  const offBack = onConnectionBack(() => {
    if (timeUnreachable) requestTime()
    else if (quoteOutcome.value.kind === 'unreachable') requestQuote()
  })

  return {
    mid, goods, merchant, weekday, proposal, address, confirmed, addressesLoaded, slots, slotRows, chosen, marked,
    systemTime, pickerShown, quote, fees, total, diners, remark, locked,
    load, shown, hidden, acceptProposal, pick, submit, requestQuote, offBack,
    // The list takes the merchant from the stored `mid`.
    openAddressList: () => void navigateTo(routeUrl(ADDRESS_LIST_ROUTE)),
    openNewAddress: () => void navigateTo(routeUrl(NEW_ADDRESS_ROUTE)),
  }
}
