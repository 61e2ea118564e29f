import { config } from '@/config'

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes)
  crypto.getRandomValues(buffer)
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random version-4 universally unique id. */
export function uuid(): string {
  const hex = randomHex(16).split('')
  hex[12] = '4'
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16)
  const h = hex.join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/**
 * A fresh event id on every call: a screen takes one at "enter" and reuses it for "out". Thirty-two
 * random hex digits, as long as the digest it used to be; a digest of random input is no more unique
 * than the random input itself, so the app spares the hashing code.
 */
export function euid(): string {
  return randomHex(16)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

let keyPromise: Promise<CryptoKey> | undefined
function cipherKey(): Promise<CryptoKey> {
  keyPromise ??= crypto.subtle.importKey('raw', fromBase64(config.logCipherKey), 'AES-GCM', false, ['encrypt'])
  return keyPromise
}

/**
 * Enciphers a text for the usage-log endpoint: AES-256-GCM with the agreed key, sent as
 * base64 of the 12-byte IV followed by the ciphertext and its tag.
 */
export async function encrypt(text: string): Promise<string> {
  const iv = new Uint8Array(12)
  crypto.getRandomValues(iv)
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cipherKey(), new TextEncoder().encode(text)))
  const out = new Uint8Array(iv.length + sealed.length)
  out.set(iv)
  out.set(sealed, iv.length)
  return toBase64(out)
}
