import { spawn } from 'node:child_process'

/**
 * Starts a sandbox process with an in-memory database on the port (0: any free one, so parallel
 * runs never collide); resolves with the address it listens at.
 */
export function startSandboxProcess(port = 0): Promise<{ origin: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error(`the sandbox did not start on ${port}:\n${output}`))
    }, 60_000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /open (http:\/\/[^/\s]+)\//.exec(output)
      if (listening) {
        clearTimeout(timer)
        resolve({ origin: listening[1], stop: () => child.kill() })
      }
    }
    child.stdout.on('data', listen)
    child.stderr.on('data', listen)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox exited (${code}):\n${output}`))
    })
  })
}
