/**
 * The payment screen's rules: the pay lock with its timed release, and the order information
 * handed to the payment facility.
 */

export const TIP_REPEAT = '请勿重复提交'
/** On the WeChat Pay path the lock lets go by itself after this long. */
export const WX_LOCK_MS = 3000

export type PayMethod = 'wxpay' | 'alipay'

export interface Timer {
  set(fn: () => void, ms: number): () => void
}

export interface PayLock {
  readonly locked: boolean
  /**
   * Takes the lock for a payment with `method`; false when it is held (the tap shows
   * TIP_REPEAT). WeChat Pay lets go after WX_LOCK_MS whatever happens meanwhile; Alipay holds
   * it until released.
   */
  take(method: PayMethod): boolean
  release(): void
  /** Stops the timer (the screen goes). */
  dispose(): void
}

export function createPayLock(timer: Timer, onChange: (locked: boolean) => void = () => {}): PayLock {
  let locked = false
  let cancel: (() => void) | null = null
  const to = (next: boolean): void => {
    if (locked === next) return
    locked = next
    onChange(next)
  }
  const stopTimer = (): void => {
    cancel?.()
    cancel = null
  }
  return {
    get locked() {
      return locked
    },
    take(method) {
      if (locked) return false
      to(true)
      stopTimer()
      if (method === 'wxpay') {
        cancel = timer.set(() => {
          cancel = null
          to(false)
        }, WX_LOCK_MS)
      }
      return true
    },
    release() {
      to(false)
    },
    dispose: stopTimer,
  }
}

/** "￥" and the amount with two decimals; the amount as it came when it is no number. */
export function priceText(allPrice: unknown): string {
  const text = String(allPrice ?? '').trim()
  const n = Number(text)
  return `￥${text !== '' && Number.isFinite(n) ? (Math.round(n * 100) / 100).toFixed(2) : text}`
}

/** WeChat Pay's order information: the JSON text of `optionJSON` (a text stays as it came). */
export function wxOrderInfo(optionJSON: unknown): string | null {
  if (optionJSON === undefined || optionJSON === null || optionJSON === '') return null
  return typeof optionJSON === 'string' ? optionJSON : JSON.stringify(optionJSON)
}

/** Alipay's order information: the `pay_info` text. */
export function aliOrderInfo(payInfo: unknown): string | null {
  return typeof payInfo === 'string' && payInfo !== '' ? payInfo : null
}
