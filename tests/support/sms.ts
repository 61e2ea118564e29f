/** Reads a path of the sandbox and gives its JSON answer: `app.inject` in-process, `fetch` against a process. */
export type SandboxGet = (path: string) => Promise<unknown>

/** The last SMS code the sandbox sent to a number; screens and e2e tests type it as a user would. */
export async function lastSmsCode(get: SandboxGet, phone: string): Promise<string> {
  const answer = (await get(`/sandbox/sms/${phone}`)) as { code?: unknown } | null
  const code = answer?.code
  if (typeof code !== 'string' || !code) throw new Error(`the sandbox has sent no SMS code to ${phone}`)
  return code
}

/** `SandboxGet` through an in-process sandbox. */
export function injectGet(server: { inject(options: { method: string; url: string }): Promise<{ body: string }> }): SandboxGet {
  return async (path) => JSON.parse((await server.inject({ method: 'GET', url: path })).body) as unknown
}
