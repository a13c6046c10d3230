// `npm run server`: the demo server on PORT (8080), data under DATA_DIR (data/), the web build
// of WEB_ROOT (dist/) under /wap/.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from './app'
import { sandboxKeyCheck, settingsFromEnv } from './core/settings'

let settings: ReturnType<typeof settingsFromEnv>
try {
  settings = settingsFromEnv()
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`)
  process.exit(1)
}
const keyCheck = sandboxKeyCheck(settings)
if (keyCheck.warning) console.warn(`Warning: ${keyCheck.warning}`)
if (keyCheck.refuse) {
  console.error(keyCheck.refuse)
  process.exit(1)
}
const dbFile = path.join(settings.dataDir, 'demo.sqlite')
const fresh = settings.reset || !fs.existsSync(dbFile)
const { app } = await buildServer(settings)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (e) {
  const code = (e as { code?: string }).code
  console.error(code === 'EADDRINUSE' ? `Port ${settings.port} is in use: stop the other server or set PORT.` : `Cannot start: ${(e as Error).message}`)
  await app.close()
  process.exit(1)
}

const hosts = settings.host === '0.0.0.0' || settings.host === '::'
  ? ['localhost', ...Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).filter((i) => i.family === 'IPv4' && !i.internal).map((i) => i.address))]
  : [settings.host]
console.log(`Quenlo demo server ${fresh ? '(fresh demo data) ' : ''}- data in ${dbFile}`)
if (!fs.existsSync(path.join(settings.webRoot, 'index.html'))) console.log(`No web build in ${settings.webRoot}: run \`npm run build\` (or \`npm start\`) to serve the app.`)
// the port bound, which differs from the setting for PORT=0 (any free port)
const address = app.server.address()
const port = address && typeof address === 'object' ? address.port : settings.port
for (const h of hosts) console.log(`Open http://${h}:${port}/wap/`)
console.log(settings.smsCode ? `SMS codes are fixed to ${settings.smsCode} (SMS_CODE).` : 'SMS codes are printed here when requested.')

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    // closing the server also closes the database, so the WAL is checkpointed
    void app.close().then(() => process.exit(0))
  })
}
