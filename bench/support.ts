export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** whether a lower or a higher value is better */
  better: 'lower' | 'higher'
}

export { findChromium as chromiumPath, browserArgs } from '../tests/support/chromium'

export { startSandboxProcess as startSandbox } from '../tests/support/sandboxProcess'
