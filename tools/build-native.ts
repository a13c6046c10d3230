// The web build for the Android and iOS shells, then `cap sync` to copy it (and the plugins)
// into android/ and ios/. The shells load the app from their own origin, so the API server's
// address must be given: VITE_API_BASE_URL=https://api.example.com/ npm run build:native
// Works offline: nothing is downloaded.

import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const base = process.env.VITE_API_BASE_URL ?? ''

if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(base)) {
  console.error('build:native needs VITE_API_BASE_URL, the API server\'s address ending with "/" (for example https://api.example.com/)')
  process.exit(1)
}

const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })

run(bin('vite'), ['build', '--base', '/', '--outDir', 'dist-native', '--emptyOutDir'])
run(bin('cap'), ['sync'])
