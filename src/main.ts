import { createApp } from 'vue'
import App from './App.vue'
import { config } from './app/config'
import { firstRequest } from './app/first-request'
import { onLaunch } from './app/launch'
import { createServices } from './app/services'
import { USER_TOKEN } from './common/keys'
import { screenReady, warmScreens } from './common/navigation/screens'
import { createWebHistory } from './common/navigation/web-history'
import { isNativeShell } from './platform/native/detect'
import type { ShellStack } from './platform/native/shell'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'

/** once the first screen is up: a while after the page has loaded, when the browser is idle */
function afterStart(run: () => void, delayMs = 1500): void {
  const idle = () => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : run()), delayMs)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

function start(platform: Platform, attachShell?: (stack: ShellStack) => void) {
  const history = createWebHistory(import.meta.env.BASE_URL)
  const app = createServices(platform, config, {
    history: history.port,
    setDocumentTitle: (title) => {
      document.title = title || 'Quenlo'
    },
  })
  history.listen(app.stack)
  app.stack.start(history.initialUrl(), history.initialDepth())

  // the first screen's code is asked for before the shell is drawn: its module graph is already
  // fetched (index.html preloads the home tab) and is made ready while the shell renders
  if (app.stack.top) void screenReady(app.stack.top.route)

  let launched = false
  function launch() {
    if (launched) return
    launched = true
    void onLaunch(app.services, { later: (step) => afterStart(step, 500) })
  }

  // Start-up in tasks of its own, in this order: evaluating the code above, the first screen's
  // first request, the launch sequence (its requests; before any screen is set up, as the shell would
  // start it anyway), then drawing the shell. In one go they would hold a slow phone's main thread
  // for longer than a frame may take (the first request of a page alone costs a throttled phone
  // some 25 ms), and that reply could not even be read in between.
  const steps: (() => void)[] = []
  const tasks = new MessageChannel()
  tasks.port1.onmessage = () => {
    steps.shift()?.()
    if (!steps.length) tasks.port1.close()
  }
  function inTask(step: () => void) {
    steps.push(step)
    tasks.port2.postMessage(null)
  }
  // The first screen's first request goes out first, while the shell is still being set up, and
  // the screen's own first call takes its reply (first-request.ts). Not before consent: until then
  // no screen asks the server anything.
  const first = app.stack.top
  if (platform.consent.accepted() && first) {
    inTask(() => {
      const token = app.services.db.get<unknown>(USER_TOKEN)
      const ahead = firstRequest(first.route, first.query, typeof token === 'string' && token ? token : null)
      for (const r of ahead?.requests ?? []) app.startAhead(r.operation, r.data)
      // the fix, the position service's code and the converter it brings are on their way while
      // the shell is set up; the screen takes the same fix, and the request it then sends has
      // gone already
      const afterFix = ahead?.position
      if (afterFix) {
        platform.location.getLocation({ type: 'gcj02' }).then(
          (pos) => {
            const next = afterFix(pos)
            if (next) app.startAhead(next.operation, next.data)
          },
          () => undefined,
        )
      }
    })
  }
  if (platform.consent.accepted()) inTask(launch)
  inTask(() => {
    createApp(App, { app, launch }).mount('#app')
    // the bench reads this to tell start-up from the home tab's own work
    performance.mark('quenlo:entry-done')
  })
  attachShell?.(app.stack)
}

// The phone shells first load their plugins; the web build starts at once.
if (isNativeShell()) {
  void import('./platform/native/boot').then(async ({ bootNative }) => {
    const native = await bootNative(config)
    start(native.platform, native.attach)
  })
} else start(createWebPlatform(config))

// the other screens' table is fetched once the first screen is up, before a tap needs it
afterStart(warmScreens)

