import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's Chromium on PATH, or the binary named by CHROMIUM_PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch (error) {
      console.warn(`${name} is not on PATH`, (error as Error).message)
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
