// Fails early, with a clear message, when no Chromium can be found for the end-to-end tests.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

const configured = process.env.CHROMIUM_PATH
let found = configured && existsSync(configured) ? configured : ''
if (!found) {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) break
    } catch {
      // not on PATH under this name; try the next one
    }
  }
}
if (!found) {
  console.error('No Chromium found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.')
  process.exit(1)
}
