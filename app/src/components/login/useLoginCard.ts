/** State of one login card: its step, what is typed, the countdown and the notes it shows. */
import { computed, inject, onBeforeUnmount, onMounted, provide, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import {
  INITIAL_STEP,
  STEP_SETTLE_MS,
  checkCodeTypeOf,
  codeType1Of,
  currentTabOf,
  isStepChange,
  loginTypeOf,
  nextStep,
  type LoginEvent,
  type LoginStep,
  type LoginTab,
} from '@/core/loginCard'
import { SEND_CODE_TEXT, createCountdown, type CountdownState } from '@/core/countdown'
import type { LoginActions } from './useLoginActions'
import { usePageTimer, type TimerHandle } from '@/components/usePageTimer'

export function useLoginCard() {
  const step = shallowRef<LoginStep>(INITIAL_STEP)
  const phone = ref('')
  const password = ref('')
  const smsCode = ref('')
  /** The new password of "设置密码" or "重置密码", and its confirmation. */
  const newPassword = ref('')
  const confirmation = ref('')
  /** The password tab's line "密码错误，请重新输入！". */
  const wrongPassword = ref(false)
  /** The two new passwords differed when the confirmation was left. */
  const passwordsDiffer = ref(false)
  const agreed = ref(false)
  /** The one-time ticket of the code just checked; registration or reset must carry it. */
  const ticket = ref('')
  /** A request of the card is on its way; its buttons wait. */
  const busy = ref(false)
  /** The step just changed: a tap meant for the old one (a double tap) is not taken by the new one. */
  const settling = ref(false)
  const countdownState = reactive<CountdownState>({ codeTxt: SEND_CODE_TEXT, codeVal: false })
  const clearCodeBoxes = shallowRef<() => void>(() => {})

  const loginType = computed(() => loginTypeOf(step.value))
  /** true: the SMS-code tab; false: the password tab. */
  const currentTab = computed(() => currentTabOf(step.value))
  /** 2 while a registration code was sent from the SMS tab to the number typed, else 1. */
  const codeType1 = computed(() => codeType1Of(step.value, phone.value))
  /** Purpose of the code being entered: 1 registration, 2 password reset; '' elsewhere. */
  const checkCodeType = computed(() => checkCodeTypeOf(step.value))

  const timer = usePageTimer()
  const countdown = createCountdown(timer, (s) => Object.assign(countdownState, s))

  let settleTimer: TimerHandle | undefined
  /** The step a card opens on (the host's `resetType`) is not a change under a finger. */
  let shown = false
  onMounted(() => (shown = true))
  onBeforeUnmount(() => countdown.stop())

  /** A new step starts clean: no typed password, no note of the step before, no tap for a moment. */
  function enterStep(): void {
    password.value = ''
    newPassword.value = ''
    confirmation.value = ''
    passwordsDiffer.value = false
    wrongPassword.value = false
    if (!shown) return
    settling.value = true
    timer.clearTimeout(settleTimer)
    settleTimer = timer.setTimeout(() => (settling.value = false), STEP_SETTLE_MS)
  }

  /** Typing on the new step shows the user is at it: taps count again at once. */
  function settled(): void {
    timer.clearTimeout(settleTimer)
    settling.value = false
  }

  function go(event: LoginEvent): void {
    const before = step.value
    step.value = nextStep(before, event)
    if (event.type === 'open' || isStepChange(before, step.value)) enterStep()
  }

  function switchTab(tab: LoginTab): void {
    if (step.value.kind !== 'def' || step.value.tab === tab) return
    go({ type: 'tab', tab })
    countdown.reset()
  }

  return reactive({
    step,
    loginType,
    currentTab,
    codeType1,
    checkCodeType,
    phone,
    password,
    smsCode,
    newPassword,
    confirmation,
    wrongPassword,
    passwordsDiffer,
    agreed,
    ticket,
    busy,
    settling,
    countdownState,
    countdown,
    clearCodeBoxes,
    go,
    settled,
    switchTab,
  })
}

export type LoginCard = ReturnType<typeof useLoginCard>

/** What the parts of one card share: its state and its actions. */
export interface LoginCardContext {
  card: LoginCard
  actions: LoginActions
}

const CARD: InjectionKey<LoginCardContext> = Symbol('login card')

export function provideLoginCard(context: LoginCardContext): void {
  provide(CARD, context)
}

/** The card of the login component above. */
export function injectLoginCard(): LoginCardContext {
  const context = inject(CARD)
  if (!context) throw new Error('a login card part outside the login card')
  return context
}
