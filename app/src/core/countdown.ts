/** The resend countdown of the SMS code: 60 s, one tick a second. */

export interface IntervalTimer {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export const SEND_CODE_TEXT = '发送验证码'
export const RESEND_CODE_TEXT = '重新获取验证码'
export const COUNTDOWN_SECONDS = 60

export interface CountdownState {
  /** seconds left while counting, otherwise the link text */
  codeTxt: number | string
  /** true while counting */
  codeVal: boolean
}

export interface Countdown {
  readonly state: Readonly<CountdownState>
  start(): void
  /** Stops counting and shows `text`. */
  reset(text?: string): void
  stop(): void
}

export function createCountdown(timer: IntervalTimer, onChange: (state: CountdownState) => void): Countdown {
  const state: CountdownState = { codeTxt: SEND_CODE_TEXT, codeVal: false }
  let handle: unknown = null
  const emit = () => onChange({ ...state })
  const stop = () => {
    if (handle !== null) timer.clearInterval(handle)
    handle = null
  }
  const tick = () => {
    if (typeof state.codeTxt === 'number' && state.codeTxt > 0) {
      state.codeTxt -= 1
    } else {
      // The tick after 0 turns the counter back into a link.
      state.codeTxt = RESEND_CODE_TEXT
      state.codeVal = false
      stop()
    }
    emit()
  }
  return {
    state,
    start() {
      stop()
      state.codeTxt = COUNTDOWN_SECONDS
      state.codeVal = true
      handle = timer.setInterval(tick, 1000)
      emit()
    },
    reset(text = SEND_CODE_TEXT) {
      stop()
      state.codeTxt = text
      state.codeVal = false
      emit()
    },
    stop,
  }
}
