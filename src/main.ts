import { createApp } from 'vue'
import App from './App.vue'
import { config } from './app/config'
import { onLaunch } from './app/launch'
import { createServices } from './app/services'
import { createWebHistory } from './common/navigation/web-history'
import { createWebPlatform } from './platform/web'

const platform = createWebPlatform(config)
const history = createWebHistory(import.meta.env.BASE_URL)
const app = createServices(platform, config, {
  history: history.port,
  setDocumentTitle: (title) => {
    document.title = title || 'Quenlo'
  },
})
history.listen(app.stack)
app.stack.start(history.initialUrl(), history.initialDepth())

let launched = false
function launch() {
  if (launched) return
  launched = true
  void onLaunch(app.services)
}

createApp(App, { app, launch }).mount('#app')
