import { uuid } from '@/utils/ids'

/** The local guest identity of an iOS user who buys without signing in ("FAKEUID"). */
export interface GuestIdentity {
  userId: string
  /** an identifier made of the time and a random number, not a real phone number */
  phone: string
}

export const GUEST_KEY = 'FAKEUID'

/**
 * The stored identity, or undefined when there is none or it cannot be read. It is kept as JSON
 * text; a record (written by another version) is read too.
 */
export function parseGuestIdentity(stored: unknown): GuestIdentity | undefined {
  let value: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return undefined
    try {
      value = JSON.parse(stored)
    } catch (error) {
      console.warn('the stored guest identity is unreadable; a new one is made', error)
      return undefined
    }
  }
  if (typeof value !== 'object' || value === null) return undefined
  const { userId, phone } = value as Record<string, unknown>
  return typeof userId === 'string' && userId !== '' && typeof phone === 'string' && phone !== '' ? { userId, phone } : undefined
}

/** A fresh identity: a version-4 UUID and "<milliseconds>-<0…999>". */
export function newGuestIdentity(now: number = Date.now(), random: number = Math.random(), makeId: () => string = uuid): GuestIdentity {
  return { userId: makeId(), phone: `${Math.floor(now)}-${Math.min(999, Math.floor(random * 1000))}` }
}

/** The identity to sign in with: the stored one when readable, so one installation stays one guest. */
export function guestIdentity(stored: unknown, make: () => GuestIdentity = newGuestIdentity): GuestIdentity {
  return parseGuestIdentity(stored) ?? make()
}

/** The sign-in request of a guest. */
export function guestLoginPayload(identity: GuestIdentity): { types: 'fake'; phone: string; fakeID: string } {
  return { types: 'fake', phone: identity.phone, fakeID: identity.userId }
}

/** The text kept under "FAKEUID" after a successful guest sign-in (never before). */
export function storedGuestIdentity(identity: GuestIdentity): string {
  return JSON.stringify({ userId: identity.userId, phone: identity.phone })
}
