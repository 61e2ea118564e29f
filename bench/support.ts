import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** whether a lower or a higher value is better */
  better: 'lower' | 'higher'
}

export function chromiumPath(): string {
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
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}

/** Starts a sandbox process with an in-memory database; resolves with its origin. */
export function startSandbox(port: number): Promise<{ origin: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${output}`)), 60_000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('open http')) {
        clearTimeout(timer)
        resolve({ origin: `http://127.0.0.1:${port}`, stop: () => child.kill() })
      }
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', listen)
  })
}

export const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
