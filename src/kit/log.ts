/**
 * The app's diagnostic lines. They go to the console only, each under the context it comes from
 * ("app", "push", "uniLogin"); an error is logged with what it was about. Tests swap the sink to
 * silence or to read them.
 */
export type LogLevel = 'info' | 'warn' | 'error'
export type LogSink = (level: LogLevel, context: string, details: unknown[]) => void

const consoleSink: LogSink = (level, context, details) => {
  const write = level === 'info' ? console.info : level === 'warn' ? console.warn : console.error
  write(`[${context}]`, ...details)
}

let sink: LogSink = consoleSink

/** Replaces where the lines go (`undefined` restores the console); returns the sink it replaced. */
export function setLogSink(next: LogSink | undefined): LogSink {
  const previous = sink
  sink = next ?? consoleSink
  return previous
}

export const log = {
  info: (context: string, ...details: unknown[]) => sink('info', context, details),
  warn: (context: string, ...details: unknown[]) => sink('warn', context, details),
  error: (context: string, ...details: unknown[]) => sink('error', context, details),
}
