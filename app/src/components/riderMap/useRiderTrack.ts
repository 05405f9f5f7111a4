/**
 * The order's rider while on the way: positions from the push stream, and from the service at
 * most every ASK_EVERY_S when no push brings them, only while the detail is in front and the
 * order is in a state with a rider. The line under the headline reads the service's figures.
 */
import { computed, shallowRef, watch, type Ref } from 'vue'
import { isOk } from '@yumbo/protocol'
import { $api, sessionSigned } from '@/global'
import { onHide, onShow, onUnload } from '@/platform/navigation'
import { push } from '@/platform/push'
import { usePageTimer, type TimerHandle } from '@/components/usePageTimer'
import { arrivalText, isFix, isJump, isNewer, riderFixOfPayload, shouldAsk, showsRiderMap, type LonLat, type RiderFix } from '@/core/riderMap'

export interface RiderPlaces {
  shop: LonLat
  address: LonLat
  /** The way ridden up to the first position known here. */
  trail: LonLat[]
}

/** How often the wish to ask is checked; the questions themselves keep ASK_EVERY_S apart. */
const CHECK_MS = 1000

/** Call in the order detail's setup. */
export function useRiderTrack(orderSn: () => string, status: Ref<number | null>) {
  const timer = usePageTimer()
  const fix = shallowRef<RiderFix | null>(null)
  const places = shallowRef<RiderPlaces | null>(null)
  const active = computed(() => showsRiderMap(status.value))
  let inFront = true
  let lastAsked: number | null = null
  let lastHeard: number | null = null
  let poll: TimerHandle | null = null

  /** Set when the rider jumped: the next answer's way replaces the one drawn. */
  let wayStale = false

  function take(next: RiderFix, heard: boolean): void {
    const before = fix.value
    if (!isNewer(before, next)) return
    fix.value = next
    if (!heard) return
    if (before && isJump(before, next)) {
      // the way there is the service's to tell: ask at the next turn, whatever pushes come
      wayStale = true
      lastHeard = null
    } else if (!wayStale) lastHeard = Date.now()
  }

  async function ask(): Promise<void> {
    const sn = orderSn()
    if (!active.value || !inFront || !sn || !shouldAsk(Date.now(), lastAsked, lastHeard)) return
    lastAsked = Date.now()
    let answer
    try {
      answer = (await $api.get('client/rider_position', sessionSigned({ order_sn: sn }))).data
    } catch {
      return
    }
    // a refusal (delivered meanwhile) is followed by the order's own refresh
    if (!isOk(answer) || !active.value || sn !== orderSn()) return
    const { shop, address, trail, ...position } = answer.data
    if (!isFix(position)) return
    if (!places.value || wayStale) {
      wayStale = false
      places.value = { shop, address, trail: (Array.isArray(trail) ? trail : []).map(([lon, lat]) => ({ lon, lat })) }
    }
    take(position, false)
  }

  function start(): void {
    if (!active.value || !inFront) return
    poll ??= timer.setInterval(() => void ask(), CHECK_MS)
    void ask()
  }

  function stop(): void {
    if (poll !== null) timer.clearInterval(poll)
    poll = null
  }

  const offPush = push().on('receive', (message) => {
    const next = active.value ? riderFixOfPayload(message.payload, orderSn()) : null
    if (next) take(next, true)
  })

  watch(active, (on) => {
    if (on) return start()
    stop()
    fix.value = null
    places.value = null
    lastAsked = null
    lastHeard = null
    wayStale = false
  })
  onShow(() => {
    inFront = true
    start()
  })
  onHide(() => {
    inFront = false
    stop()
  })
  onUnload(() => {
    stop()
    offPush()
  })

  const line = computed(() => {
    const f = fix.value
    return f && active.value ? arrivalText(f, -new Date(f.eta * 1000).getTimezoneOffset()) : ''
  })

  return { active, fix, places, line }
}

export type RiderTrack = ReturnType<typeof useRiderTrack>
