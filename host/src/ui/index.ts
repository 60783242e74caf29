import type { ApiFeature, ModuleFactory } from '../context'
import './ui.css'
import { deviceFeature } from './device'
import { createDialogBox } from './dialogbox'
import { feedbackFeature } from './feedback'
import { createChromeDebug, createClipBoard } from './misc'
import { createNavigationBar } from './navbar'
import { createAliPayPlus, createWxPayPlus } from './pay'
import { createPhotoViewer } from './photoviewer'
import { createAJPush } from './push'
import { createZhiChiSobot } from './sobot'
import { permissionsFeature } from './permissions'
import { refreshFeature } from './refresh'
import { createTabBar } from './tabbar'
import { tapmodeFeature } from './tapmode'
import { createWebBrowser } from './webbrowser'
import { createWxPlus } from './wxplus'

/** Feedback, device operations and the host-drawn native modules. */
export const uiFeatures: ApiFeature[] = [feedbackFeature, refreshFeature, tapmodeFeature, deviceFeature, permissionsFeature]
export const uiModules: Record<string, ModuleFactory> = {
  NVTabBar: createTabBar,
  NVNavigationBar: createNavigationBar,
  dialogBox: createDialogBox,
  chromeDebug: createChromeDebug,
  clipBoard: createClipBoard,
  wxPlus: createWxPlus,
  webBrowser: createWebBrowser,
  UIPhotoViewer: createPhotoViewer,
  wxPayPlus: createWxPayPlus,
  aliPayPlus: createAliPayPlus,
  ajpush: createAJPush,
  zhiChiSobot: createZhiChiSobot,
}

/** The host's address resolver calls this for "fs://" addresses: the downloaded file's blob address. */
export { resolveFsUrl } from './device'
/** How many system dialogs (alert, confirm, permission questions) are open or waiting. */
export { sysDialogCount } from './sysdialog'
/** The toast, for the host's own messages (the settings panel, the app's exit). */
export { showToast } from './feedback'
