/*
 * Gathers the Capacitor plugins into one object and builds the native device from it, the platform
 * name, the preferences and the app info. The device is installed only once both reads have
 * finished. The web build check and Android's back button follow.
 */
import type { NativePlugins } from './device'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, WebView } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { useDevice } from '../device'
import { handleBackButton } from './backButton'
import { createNativeDevice, loadPreferences, readAppInfo, settleWebBuild } from './device'

const plugins: NativePlugins = { App, AppLauncher, Clipboard, FileOpener, FileTransfer, Filesystem, Media, Preferences, Share, StatusBar, WebView }

/** Puts the native device behind the runtime's interface; runs before the app is set up. */
export async function startNativeDevice(): Promise<void> {
  // Capacitor's 'web' also becomes 'android' here.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // If either read rejects, startup rejects before useDevice runs.
  const [store, appInfo] = await Promise.all([
    loadPreferences(Preferences, typeof localStorage === 'undefined' ? undefined : localStorage),
    readAppInfo(App),
  ])
  useDevice(createNativeDevice(plugins, { platform, store, appInfo }))
  // Not awaited, so startup neither waits for the check nor fails with it.
  settleWebBuild(plugins).catch(err => console.log('web build check failed', err))
  if (platform === 'android') {
    // Listening turns off Capacitor's default back handling, so leaving the app depends on this
    // callback.
    App.addListener('backButton', () => void handleBackButton(() => App.exitApp()))
  }
}
