/*
 * Carries requests, uploads and downloads over `fetch` and reports a failed fetch as a
 * `TransportError`. Each call goes through `send`, whose time limit runs until the response
 * headers arrive; requests and uploads then end in `readAnswer`, downloads in a temporary file. An
 * error status still resolves for requests and uploads, so callers must check `status`, while a
 * download rejects on one. All three share the count that `settled()` waits on.
 */
import type { HttpResponse, HttpService } from '../types'
import { TransportError } from '../types'
import { keepTempFile } from './tempFiles'

const DOWNLOAD_TIMEOUT = 60000

async function readAnswer(response: Response): Promise<HttpResponse> {
  const text = await response.text()
  let data: unknown = text
  // An empty body stays '', since `JSON.parse` would throw on it.
  if (text !== '' && (response.headers.get('content-type') ?? '').includes('json')) {
    try {
      data = JSON.parse(text)
    } catch (error) {
      // A body that claims to be JSON but is not stays a text; callers see no envelope.
      console.warn('answer is not valid JSON', error)
    }
  }
  return { status: response.status, data }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'request:fail timeout' : `request:fail ${(error as Error).message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP on fetch: a time-out through AbortController, uploads as multipart FormData. */
export function browserHttp(): HttpService {
  let inFlight = 0
  let waiting: (() => void)[] = []
  /** Counts the call while it runs; the last one to end lets the waiting `settled()` go. */
  const counted = async <T>(call: () => Promise<T>): Promise<T> => {
    inFlight++
    try {
      return await call()
    } finally {
      // In `finally`, so a failed call counts down too. With two calls running, the first to end
      // leaves 1 and wakes nobody; the second reaches 0.
      if (--inFlight === 0) {
        const done = waiting
        waiting = []
        for (const resolve of done) resolve()
      }
    }
  }
  return {
    request: (req) =>
      counted(async () => {
        const init: RequestInit = { method: req.method, headers: req.headers }
        if (req.body !== undefined) init.body = JSON.stringify(req.body)
        return readAnswer(await send(req.url, init, req.timeout))
      }),
    upload: (req) =>
      counted(async () => {
        const form = new FormData()
        form.append(req.field, req.file, req.fileName)
        // No Content-Type is added here: the browser writes the multipart one itself, with the
        // boundary it chose.
        return readAnswer(await send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout))
      }),
    download: (url) =>
      counted(async () => {
        const response = await send(url, { method: 'GET' }, DOWNLOAD_TIMEOUT)
        if (!response.ok) throw new TransportError(`downloadFile:fail ${response.status}`)
        return { tempFilePath: keepTempFile(await response.blob()), statusCode: response.status }
      }),
    settled: () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
  }
}
