import type { Device } from '@/platform/types'

let current: Device | undefined

/** The device bridge chosen at start-up (web, simulator, or a test fake). */
export function device(): Device {
  if (!current) throw new Error('the device bridge is not set up yet: call setDevice() at start-up')
  return current
}

export function setDevice(next: Device): void {
  current = next
}
