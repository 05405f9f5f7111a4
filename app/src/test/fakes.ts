/**
 * In-memory platform facilities for tests. Each one behaves like the real thing (state, events,
 * timers) and adds the handles a test needs to play the part of the user or the system.
 */
import { Visibility, type AppFacility } from '@/platform/app'
import { PushCore, type LocalNotice, type NoticeOptions, type PushClientInfo, type PushEvent, type PushFacility, type PushMessage } from '@/platform/push'
import { TOAST_MS, type ActionSheetOptions, type ConfirmOptions, type ModalOptions, type ToastIcon, type ToastOptions, type UiFacility } from '@/platform/ui'
import type { HistoryPort } from '@/platform/navigation'
import type { ConnectionFacility } from '@/platform/connection'
import type { ImagesFacility, PickOptions, PickedPicture } from '@/platform/images'
import type { PhoneFacility } from '@/platform/phone'

export class FakeApp implements AppFacility {
  /** Times the app went to the background through quit or moveToBackground. */
  backgroundMoves = 0
  splashClosed = false
  portraitLocked = false
  readonly version: string
  readonly userAgent: string
  private quitOp: (() => void) | null = null
  private readonly visibility = new Visibility(true)

  constructor(options: { consent?: boolean; version?: string; userAgent?: string } = {}) {
    this.consent = options.consent ?? false
    this.version = options.version ?? '1.0.6'
    this.userAgent = options.userAgent ?? 'Mozilla/5.0 (Linux; Android 13) Mobile'
  }

  /** The persisted consent flag (survives a "restart" when passed to the next FakeApp). */
  consent: boolean

  hasConsent(): boolean {
    return this.consent
  }
  recordConsent(): void {
    this.consent = true
  }
  closeSplash(): void {
    this.splashClosed = true
  }
  lockPortrait(): void {
    this.portraitLocked = true
  }
  /** Set false to play a platform that cannot move the app (the web). */
  canMove = true
  moveToBackground(): boolean {
    if (this.canMove) this.backgroundMoves++
    return this.canMove
  }
  quit(): void {
    if (this.quitOp) this.quitOp()
    else this.moveToBackground()
  }
  replaceQuit(op: () => void): void {
    this.quitOp = op
  }
  onForeground(listener: () => void): () => void {
    return this.visibility.onForeground(listener)
  }
  onBackground(listener: () => void): () => void {
    return this.visibility.onBackground(listener)
  }
  isForeground(): boolean {
    return this.visibility.foreground
  }

  /** Bytes in the app's cache; clearCache empties it. */
  cacheBytes = 0
  /** Times the cache was cleared. */
  cacheClears = 0
  cacheSize(): Promise<number> {
    return Promise.resolve(this.cacheBytes)
  }
  clearCache(): Promise<void> {
    this.cacheClears++
    this.cacheBytes = 0
    return Promise.resolve()
  }

  /** The user switched to another app. */
  goBackground(): void {
    this.visibility.set(false)
  }
  /** The user came back. */
  goForeground(): void {
    this.visibility.set(true)
  }
}

export class FakePush implements PushFacility {
  readonly core = new PushCore()
  readonly notices: readonly LocalNotice[] = this.core.notices
  /** Every local notice posted, also those gone since. */
  readonly posted: (LocalNotice & { options: NoticeOptions })[] = []

  constructor(readonly clientInfo: PushClientInfo = { clientid: 'test-client-0001' }) {}

  getClientInfo(): PushClientInfo {
    return { ...this.clientInfo }
  }
  on(event: PushEvent, listener: (message: PushMessage) => void): () => void {
    return this.core.on(event, listener)
  }
  createLocalNotice(text: string, payload: string, options: NoticeOptions): void {
    this.posted.push({ ...this.core.add(text, payload, options), options })
  }
  tapNotice(id: number): void {
    this.core.tap(id)
  }
  dismissNotice(id: number): void {
    this.core.dismiss(id)
  }
  /** How often the app said the service had taken the client id. */
  registrations = 0
  registered(): void {
    this.registrations++
  }

  /** A message arrives from the push service while the app runs. */
  receive(message: PushMessage): void {
    this.core.emit('receive', message)
  }
  /** The user taps a notification from the system tray. */
  click(payload: string, content = ''): void {
    this.core.emit('click', { payload, content })
  }
}

export interface ShownToast {
  title: string
  icon: ToastIcon
  duration: number
}

export interface OpenDialog {
  kind: 'modal' | 'confirm' | 'sheet'
  options: ModalOptions | ConfirmOptions | ActionSheetOptions
  /** Taps the confirm button (modal, confirm). */
  confirm(): void
  /** Taps cancel (confirm, sheet). */
  cancel(): void
  /** Taps the action at `index` (sheet). */
  choose(index: number): void
}

/**
 * Toasts, the loading indicator and dialogs kept in memory: a toast shows for its duration, the
 * loading indicator until hidden, dialogs until the test answers them.
 */
export class MemoryUi implements UiFacility {
  /** Every toast shown, oldest first. */
  readonly toasts: ShownToast[] = []
  /** The toast showing now. */
  toast: ShownToast | null = null
  /** The loading indicator's title while it shows. */
  loading: string | null = null
  /** Dialogs and sheets waiting for an answer, oldest first. */
  readonly dialogs: OpenDialog[] = []
  private timer: ReturnType<typeof setTimeout> | undefined

  /** The newest open dialog; throws when none is open. */
  get dialog(): OpenDialog {
    const open = this.dialogs[this.dialogs.length - 1]
    if (!open) throw new Error('no dialog is open')
    return open
  }

  showToast({ title, icon = 'none', duration = TOAST_MS }: ToastOptions): void {
    const shown = { title, icon, duration }
    this.toasts.push(shown)
    this.loading = null
    this.toast = shown
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      if (this.toast === shown) this.toast = null
    }, duration)
  }
  hideToast(): void {
    clearTimeout(this.timer)
    this.toast = null
  }
  showLoading(title = ''): void {
    this.hideToast()
    this.loading = title
  }
  hideLoading(): void {
    this.loading = null
  }
  showModal(options: ModalOptions): Promise<void> {
    return new Promise((resolve) => this.open('modal', options, () => resolve()))
  }
  showConfirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.open('confirm', options, (answer) => resolve(answer === 'confirm')))
  }
  showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    return new Promise((resolve) => this.open('sheet', options, (answer) => resolve(typeof answer === 'number' ? answer : null)))
  }
  dismissOverlay(): boolean {
    const open = this.dialogs[this.dialogs.length - 1]
    if (!open) return false
    if (open.kind === 'modal') open.confirm()
    else open.cancel()
    return true
  }

  private open(kind: OpenDialog['kind'], options: OpenDialog['options'], settle: (answer: 'confirm' | 'cancel' | number) => void): void {
    const close = (answer: 'confirm' | 'cancel' | number): void => {
      const at = this.dialogs.indexOf(dialog)
      if (at < 0) throw new Error('this dialog is already closed')
      this.dialogs.splice(at, 1)
      settle(answer)
    }
    const dialog: OpenDialog = {
      kind,
      options,
      confirm: () => {
        if (kind === 'sheet') throw new Error('a sheet has no confirm button')
        close('confirm')
      },
      cancel: () => {
        if (kind === 'modal') throw new Error('a modal has one button only')
        close('cancel')
      },
      choose: (index) => {
        const actions = kind === 'sheet' ? (options as ActionSheetOptions).actions : []
        if (index < 0 || index >= actions.length) throw new Error(`no action ${index} in this sheet`)
        close(index)
      },
    }
    this.dialogs.push(dialog)
  }
}

/** The browser's history for the navigator: a hash the app "was loaded with" and a back button. */
export class MemoryHistory implements HistoryPort {
  /** What the hash shows now (without "#/"). */
  url = ''
  beneath: string | null = null
  private readonly backs = new Set<() => void>()
  private readonly opens = new Set<(url: string) => void>()

  constructor(private readonly loadedWith: { url: string; beneath?: string | null } | null = null) {}

  initial(): { url: string; beneath: string | null } | null {
    return this.loadedWith ? { url: this.loadedWith.url, beneath: this.loadedWith.beneath ?? null } : null
  }
  mirror(url: string, beneath: string | null): void {
    this.url = url
    this.beneath = beneath
  }
  onBack(handler: () => void): () => void {
    this.backs.add(handler)
    return () => this.backs.delete(handler)
  }
  onOpen(handler: (url: string) => void): () => void {
    this.opens.add(handler)
    return () => this.opens.delete(handler)
  }

  /** The browser's back button (the phone's back key). */
  back(): void {
    for (const fn of [...this.backs]) fn()
  }
  /** A reload: the next app starts from what the hash shows now. */
  reloaded(): MemoryHistory {
    return new MemoryHistory(this.url ? { url: this.url, beneath: this.beneath } : null)
  }
}

/** The device's connection: the test says when the device is online again. */
export class FakeConnection implements ConnectionFacility {
  private readonly onlines = new Set<() => void>()

  onOnline(listener: () => void): () => void {
    this.onlines.add(listener)
    return () => this.onlines.delete(listener)
  }

  /** The browser's `online` event. */
  goOnline(): void {
    for (const fn of [...this.onlines]) fn()
  }
}

/** The bytes of a 1×1 PNG, as a picked file the file server accepts. */
const PNG_BYTES = Uint8Array.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000b49444154780163f80f040009fb03fdcf0b68720000000049454e44ae426082'.match(/../g)!,
  (h) => parseInt(h, 16),
)

/** A small picture file as the picker hands it over. */
export function pictureFile(name = 'photo.png'): File {
  return new File([PNG_BYTES], name, { type: 'image/png' })
}

/**
 * The picker and the picture viewer: the test says what the user picks next (`willPick`);
 * each opened picker takes one such choice, or none (dismissed) when nothing is queued.
 */
export class MemoryImages implements ImagesFacility {
  /** The options of every picker opened, in order. */
  readonly pickers: PickOptions[] = []
  private readonly choices: PickedPicture[][] = []

  /** The user's choice at the next opened picker. */
  willPick(...pictures: PickedPicture[]): void {
    this.choices.push(pictures)
  }
  chooseImage(options: PickOptions = {}): Promise<PickedPicture[]> {
    this.pickers.push(options)
    const picked = this.choices.shift() ?? []
    if (picked.length > 0) options.onPicked?.()
    return Promise.resolve(picked)
  }

  /** Every preview opened, in order. */
  readonly shown: string[][] = []
  /** The previews open now. */
  readonly open: string[][] = []
  closed = 0

  previewImage(urls: string[]): { close(): void } {
    this.shown.push(urls)
    this.open.push(urls)
    return {
      close: () => {
        this.closed++
        const at = this.open.indexOf(urls)
        if (at >= 0) this.open.splice(at, 1)
      },
    }
  }
}

/** The dialer: every number it was opened with. */
export class MemoryPhone implements PhoneFacility {
  readonly dialled: string[] = []
  makePhoneCall(phoneNumber: string): void {
    if (phoneNumber) this.dialled.push(phoneNumber)
  }
}
