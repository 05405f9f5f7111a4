/** The dialer in the shell: a `tel:` address handed to the system, which opens the phone app. */
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { dialText, type PhoneFacility } from '../phone.ts'

export function createNativePhone(AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>): PhoneFacility {
  return {
    makePhoneCall(phoneNumber) {
      const number = dialText(phoneNumber)
      if (!number) return
      AppLauncher.openUrl({ url: `tel:${number}` }).then(
        ({ completed }) => {
          if (!completed) console.warn('[phone] no app took the call')
        },
        (err: unknown) => console.warn('[phone] the dialer could not be opened', err),
      )
    },
  } satisfies PhoneFacility
}
