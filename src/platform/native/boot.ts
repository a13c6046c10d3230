// Start-up of the native shells: the plugins, the platform on them, and the shell services once
// the page stack exists. Loaded only inside a shell, so the web build never fetches it.

import type { AppConfig } from '@/app/config'
import { findPage, tabRoutes } from '@/app/pages'
import type { Platform } from '../types'
import { createWebUi } from '../web/ui'
import { createNativePlatform } from './index'
import { loadPlugins } from './plugins'
import { startNativeShell, type ShellStack } from './shell'

/** resolves when the launch image of index.html has been taken away (the first screen drew) */
function launchScreenGone(doc: Document = document): Promise<void> {
  return new Promise((done) => {
    if (!doc.getElementById('launch-screen')) return done()
    const watch = new MutationObserver(() => {
      if (doc.getElementById('launch-screen')) return
      watch.disconnect()
      done()
    })
    watch.observe(doc.body, { childList: true, subtree: true })
  })
}

function androidSdk(): number | undefined {
  const m = /Android (\d+)/.exec(navigator.userAgent)
  // the user agent names the release, not the API level; only "at most 28" (Android 9) matters
  return m ? 19 + Number(m[1]) : undefined
}

export async function bootNative(config: AppConfig): Promise<{ platform: Platform; attach(stack: ShellStack): void }> {
  const plugins = await loadPlugins()
  const platform = createNativePlatform({
    plugins,
    config,
    ui: createWebUi(),
    androidSdk: plugins.platform === 'android' ? androidSdk() : undefined,
  })
  return {
    platform,
    attach(stack) {
      void startNativeShell({
        plugins,
        stack,
        h5Url: config.h5Url,
        isRoute: (route) => findPage(route) !== undefined,
        isTab: (route) => tabRoutes.includes(route),
        overlayShown: () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].some((o) => o.getClientRects().length > 0),
        firstScreenDrawn: launchScreenGone(),
      })
    },
  }
}
