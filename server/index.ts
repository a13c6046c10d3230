// `npm run server`: the demo server on PORT (8080), data under DATA_DIR (data/).

import { buildServer } from './app'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const { app } = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`Quenlo demo server: http://${shown}:${settings.port}/wap/  (data in ${settings.dataDir})`)
