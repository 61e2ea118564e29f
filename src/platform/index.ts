import type { Device } from './types'
import { createWebDevice } from './web'
import { createSimulatorDevice } from './simulator'

/**
 * Chosen once at start-up: a real browser, or the simulated phone for the phone-only services. The
 * choice is the build's (VITE_DEVICE, the same setting as `config.device`), written where the bundler
 * sees it, so only the chosen bridge goes into the app's entry.
 */
export function createDevice(): Device {
  return import.meta.env.VITE_DEVICE === 'web' ? createWebDevice() : createSimulatorDevice()
}

export type { Device } from './types'
