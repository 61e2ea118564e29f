import type { DeviceKind } from '@/config'
import type { Device } from './types'
import { createWebDevice } from './web'
import { createSimulatorDevice } from './simulator'

/** Chosen once at start-up: a real browser, or the simulated phone for the phone-only services. */
export function createDevice(kind: DeviceKind): Device {
  return kind === 'web' ? createWebDevice() : createSimulatorDevice()
}

export type { Device } from './types'
