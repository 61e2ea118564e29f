type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }

/**
 * Runs what a screen draws below the fold once the main thread is idle: after the frame with the
 * top of the screen has been painted, and at the latest after `timeoutMs`.
 */
export function afterPaint(task: () => void, timeoutMs = 300): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  if (idle) idle(task, { timeout: timeoutMs })
  else setTimeout(task, 0)
}
