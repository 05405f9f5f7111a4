/**
 * The order detail's state: the order as the service reports it now, refreshed on every show,
 * at the first countdown expiry and on every push message. A push may arrive twice or out of
 * order, so nothing is read from it: each refresh asks the service, and an answer that comes
 * after a newer one is dropped.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk } from '@yumbo/protocol'
import type { OrderDetail } from '@yumbo/protocol/api/order'
import { $api, sessionSigned, settings, timestampToTime } from '@/global'
import { usePageTimer } from '@/components/usePageTimer'
import { orderHeadline, showsCountdown, trackTitle, type Headline } from '@/core/orderStatus'
import { COUNTDOWN_START_TEXT, countdownSeconds, createOrderCountdown, lateness, readLog, type LogTimes } from '@/core/orderTiming'
import { hasRefund } from '@/core/orderActions'

/** What the detail knows of the order before (and beside) the service's answer. */
export interface DetailQuery {
  order_sn: string
  uid: string
  order_id: string
  logo: string
  is_eval: string
}

/** hh:mm of a Unix time. */
export function clockText(seconds: unknown): string {
  const text = timestampToTime(seconds as number | string)
  return text.slice(text.indexOf(' ') + 1)
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

export function useOrderDetail() {
  const timer = usePageTimer()
  const query = reactive<DetailQuery>({ order_sn: '', uid: '', order_id: '', logo: '', is_eval: '' })
  const detail = shallowRef<OrderDetail | null>(null)
  /** Why the order could not be shown at all (no such order, not the user's): the service's words. */
  const refusal = ref('')
  const status = ref<number | null>(null)
  const head = ref<Headline>({ headline: '', explain: '' })
  const times = ref<LogTimes>({ submitted: null, paid: null, refunded: null, status: null })
  const countdown = ref(COUNTDOWN_START_TEXT)
  const late = ref({ late: false, minutes: 0 })
  const servicePhone = ref(settings.servicePhone)

  const clock = createOrderCountdown(timer, (text) => (countdown.value = text), () => void refresh())

  let asked = 0
  let applied = 0

  const refundType = computed(() => {
    const r = detail.value?.refund_data
    return r && !Array.isArray(r) ? r.service_user_type : undefined
  })

  function apply(d: OrderDetail): void {
    detail.value = d
    const o = d.order_data
    query.order_sn = o.order_sn || query.order_sn
    // Opened from a notice the query lacks these; the service's answer carries them.
    if (o.user_id != null) query.uid = String(o.user_id)
    if (o.order_id != null) query.order_id = String(o.order_id)
    if (o.logo_url != null) query.logo = o.logo_url
    if (o.is_eval != null) query.is_eval = String(o.is_eval)
    times.value = readLog(d.order_log)
    const current = times.value.status
    status.value = current
    const now = nowSeconds()
    const type = refundType.value
    if (current !== null) {
      const left = countdownSeconds(current, times.value, d.order_config, type, now)
      if (left !== null) clock.start(left)
    }
    late.value = lateness(now, o.distribu_time)
    head.value = orderHeadline(
      current,
      {
        type,
        paystyle: o.paystyle,
        payment_timeout: d.order_config.payment_timeout,
        deliveryTime: clockText(o.distribu_time),
        late: late.value.late,
        minutesLate: late.value.minutes,
      },
      head.value,
    )
  }

  async function refresh(): Promise<void> {
    if (!query.order_sn) return
    const mine = ++asked
    let answer
    try {
      answer = (await $api.post('client/order_info', sessionSigned({ order_sn: query.order_sn }))).data
    } catch {
      return
    }
    if (mine < applied) return
    if (!isOk(answer)) {
      // A refused refresh leaves a shown order as it was; with none shown yet the screen would
      // stay a skeleton for good, so it says why instead.
      if (!detail.value) refusal.value = String(answer.msg ?? '') || '订单不存在'
      return
    }
    applied = mine
    refusal.value = ''
    apply(answer.data)
  }

  async function loadServicePhone(): Promise<void> {
    try {
      const answer = (await $api.get('client/customer', sessionSigned({}))).data
      if (isOk(answer) && (typeof answer.data === 'string' || typeof answer.data === 'number') && String(answer.data) !== '') {
        servicePhone.value = String(answer.data)
      }
    } catch {
      // The fallback number stays.
    }
  }

  const tracking = computed(() =>
    (detail.value?.order_log ?? [])
      .filter((e) => Number(e.is_show) === 1)
      .map((e) => ({ title: trackTitle(e.order_status, refundType.value), time: clockText(e.order_time) })),
  )

  return {
    query,
    detail,
    refusal,
    status,
    head,
    times,
    countdown,
    late,
    servicePhone,
    tracking,
    refundType,
    showCountdown: computed(() => showsCountdown(status.value)),
    hasRefund: computed(() => hasRefund(detail.value?.refund_data)),
    refresh,
    loadServicePhone,
    stopCountdown: () => clock.stop(),
  }
}
