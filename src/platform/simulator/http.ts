/*
 * Rejects a request, upload or download with a TransportError while the current profile is
 * offline, and passes it to the browser's HTTP otherwise.
 */
import type { HttpService } from '../types'
import { TransportError } from '../types'
import { browserHttp } from '../browser/http'
import type { DeviceProfile } from './profile'

/** The browser's HTTP, cut off while the device panel has the phone offline. */
export function simulatedHttp(profile: () => DeviceProfile): HttpService {
  const real = browserHttp()
  // Read anew at every call, so going offline stops the next call but not a transfer already
  // running.
  const offline = () => !profile().online
  return {
    request: (req) => (offline() ? Promise.reject(new TransportError('request:fail network is offline')) : real.request(req)),
    upload: (req) => (offline() ? Promise.reject(new TransportError('uploadFile:fail network is offline')) : real.upload(req)),
    download: (url) => (offline() ? Promise.reject(new TransportError('downloadFile:fail network is offline')) : real.download(url)),
    settled: () => real.settled?.() ?? Promise.resolve(),
  }
}
