/** Where the home screen is: the position, the serving area and its operator, the GPS check. */
import { computed, ref } from 'vue'
import { $api, LocalStore, session, signFields } from '@/global'
import {
  LOCATING,
  NO_AGENT_DELAY,
  NO_AGENT_ROUTE,
  NO_GPS_ROUTE,
  NO_OPERATOR,
  agentChange,
  areaCheckOutcome,
  areaOnShow,
  areaReach,
  checkCityFields,
  locationAfterFix,
  servedPosition,
  type AgentId,
  type AreaReach,
} from '@/core/area'
import { location } from '@/platform/location'
import { currentNavigator, navigateTo, routeUrl } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

export interface AreaHooks {
  /** The route of the screen, so the GPS screen opens only over it. */
  route: string
  /** A new position or operator: the feed starts again. */
  moved(): void
  /** The area check confirmed an operator: the feed's page number starts again. */
  served(): void
  /** Runs `fn` after `ms`, on a timer the screen stops when it goes. */
  later(fn: () => void, ms: number): void
}

export function useHomeArea(hooks: AreaHooks) {
  const city = ref(LOCATING)
  const latitude = ref<number | string>('')
  const longitude = ref<number | string>('')
  const province = ref('')
  const agent_id = ref<AgentId>('')
  /** A position is being fixed and checked: until it is, no list answer is the screen's last word. */
  const locating = ref(false)
  /** Centre and radius of the operator's area, when its record told them. */
  const reach = ref<AreaReach | null>(null)
  /** Where the feed and the shop are asked for: the position, or the area's centre while it lies outside. */
  const served = computed(() => servedPosition({ lon: longitude.value, lat: latitude.value }, agent_id.value, reach.value))

  /** Takes the reach of the stored area record, when it is the record of `agentId`. */
  function readReach(agentId: AgentId): void {
    let stored: unknown
    try {
      stored = LocalStore.getSync('selectedCity')
    } catch {
      stored = null
    }
    const found = areaReach(stored)
    reach.value = found && String(found.agent_id) === String(agentId) ? found : null
  }

  function toNoAgent(): void {
    showToast({ title: NO_OPERATOR, icon: 'none' })
    hooks.later(() => {
      if (currentNavigator().currentRoute !== NO_AGENT_ROUTE) void navigateTo(routeUrl(NO_AGENT_ROUTE))
    }, NO_AGENT_DELAY)
  }

  /** The operator serving the user; a new value reloads the feed. */
  function setAgentId(next: AgentId): void {
    const change = agentChange(agent_id.value, next)
    agent_id.value = next
    if (change === 'no-operator') toNoAgent()
    else if (change === 'reload') hooks.moved()
  }

  function setPosition(lon: number, lat: number): void {
    const moved = lon !== longitude.value || lat !== latitude.value
    longitude.value = lon
    latitude.value = lat
    if (moved) hooks.moved()
  }

  /** `named`: whether the fix gave a place name; without one the serving area's name is shown. */
  async function checkCity(fields: ReturnType<typeof checkCityFields>, named: boolean): Promise<void> {
    let envelope
    try {
      envelope = (await $api.get('client/check_city', signFields(fields, session.token))).data
    } catch {
      return
    }
    const outcome = areaCheckOutcome(envelope)
    if (outcome.kind === 'served') {
      const county: unknown = (envelope.data as { county?: unknown } | null)?.county
      if (!named && typeof county === 'string' && county) city.value = county
      reach.value = areaReach(envelope.data)
      setAgentId(outcome.agent_id)
      if (outcome.agent_id !== null && outcome.agent_id !== undefined) LocalStore.set('agent_id', outcome.agent_id)
      LocalStore.set('selectedCity', { lon: longitude.value, lat: latitude.value, county: city.value, agent_id: outcome.agent_id })
      hooks.served()
    } else if (outcome.kind === 'no-operator') {
      toNoAgent()
    } else {
      showToast({ title: outcome.msg, icon: 'none', duration: 2000 })
    }
  }

  async function positioning(): Promise<void> {
    locating.value = true
    try {
      const fix = await location().getPosition()
      if (!fix) return
      province.value = fix.address.province
      const named = fix.address.city || fix.address.district
      if (named) city.value = named
      setPosition(fix.longitude, fix.latitude)
      // Stored once the check has answered, so a nameless fix keeps the serving area's name.
      await checkCity(checkCityFields(fix), Boolean(named))
      LocalStore.set('location', { ...locationAfterFix(fix), city: city.value === LOCATING ? '' : city.value })
    } finally {
      locating.value = false
    }
  }

  function applyStoredArea(): void {
    const area = areaOnShow(
      () => LocalStore.getSync('selectedCity'),
      () => LocalStore.getSync('location'),
    )
    if (!area) return
    readReach(area.agent_id)
    setAgentId(area.agent_id)
    city.value = area.city
  }

  /** The city choice beneath named an area. */
  function setArea(county: string, agentId: AgentId): void {
    city.value = county
    // the area screens store the picked record before they hand it over
    readReach(agentId)
    setAgentId(agentId)
  }

  async function checkGps(): Promise<void> {
    const on = await location().checkGps()
    if (on === false && currentNavigator().currentRoute === hooks.route) void navigateTo(routeUrl(NO_GPS_ROUTE))
  }

  return { city, latitude, longitude, province, agent_id, served, locating, positioning, applyStoredArea, setArea, setPosition, checkGps }
}
