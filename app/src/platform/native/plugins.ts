/** The shell's plugins, in one chunk loaded only inside the shell. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { FileOpener } from '@capacitor-community/file-opener'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { NativePlugins } from './index.ts'

/**
 * Gathers the shell's plugin objects into one record, from which a facility picks those it needs,
 * as push does with three of them. `satisfies` checks the record against `NativePlugins` yet keeps
 * each entry's own type. Importing this module loads every plugin package, so a static import from
 * shared code would drag them all along.
 */
export const plugins = {
  App,
  AppLauncher,
  Camera,
  FileOpener,
  Filesystem,
  Geolocation,
  LocalNotifications,
  Preferences,
  PushNotifications,
  ScreenOrientation,
  SecureStorage,
  Share,
  SplashScreen,
} satisfies NativePlugins
