import { spawn } from 'node:child_process'

/** Starts a sandbox process on the port with an in-memory database; resolves once it listens. */
export function startSandboxProcess(port: number): Promise<{ origin: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const origin = `http://127.0.0.1:${port}`
    const child = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', PUBLIC_ORIGIN: origin },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error(`the sandbox did not start on ${port}:\n${output}`))
    }, 60_000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('open http')) {
        clearTimeout(timer)
        resolve({ origin, stop: () => child.kill() })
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
