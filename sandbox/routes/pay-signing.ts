import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** WeChat Pay's MD5 signature: the sorted "key=value&…" text with "&key=<merchant key>", upper-case hex. */
export function md5Sign(stringA: string, merchantKey: string): string {
  return createHash('md5').update(`${stringA}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase()
}

export interface AppPayFields {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: number | string
}

/** The signed text of the app-payment fields, in the provider's (alphabetical) order. */
export function appPayStringA(fields: AppPayFields): string {
  return `appid=${fields.appid}&noncestr=${fields.noncestr}&package=Sign=WXPay&partnerid=${fields.partnerid}&prepayid=${fields.prepayid}&timestamp=${fields.timestamp}`
}

export function appPaySign(fields: AppPayFields, merchantKey: string): string {
  return md5Sign(appPayStringA(fields), merchantKey)
}

/** Compares two signatures in constant time (a wrong length is simply unequal). */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** What the stand-in App Store vouches for in a receipt. */
export interface ReceiptFacts {
  transactionIdentifier: string
  productid: string
  /** the server's order id the payment was asked with ('' when none) */
  orderId: string
  /** the account of that order: a receipt without order id still names whom to credit */
  account: string
  /** Unix milliseconds */
  purchasedAt: number
}

function hmac(body: string, key: string): string {
  return createHmac('sha256', key).update(body).digest('base64url')
}

export function issueReceipt(facts: ReceiptFacts, key: string): string {
  const body = Buffer.from(JSON.stringify(facts), 'utf8').toString('base64url')
  return `${body}.${hmac(body, key)}`
}

/** The facts of a receipt the stand-in App Store signed, or undefined for anything else. */
export function readReceipt(receipt: string, key: string): ReceiptFacts | undefined {
  const [body, signature, ...rest] = receipt.split('.')
  if (!body || !signature || rest.length > 0 || !sameSignature(signature, hmac(body, key))) return undefined
  let facts: unknown
  try {
    facts = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch (error) {
    // signed by us yet unreadable cannot happen short of a changed format: treat it as forged
    if (error instanceof SyntaxError) return undefined
    throw error
  }
  if (typeof facts !== 'object' || facts === null) return undefined
  const record = facts as Record<string, unknown>
  const { transactionIdentifier, productid, orderId, account, purchasedAt } = record
  if (typeof transactionIdentifier !== 'string' || typeof productid !== 'string' || typeof orderId !== 'string') return undefined
  if (typeof account !== 'string' || typeof purchasedAt !== 'number') return undefined
  return { transactionIdentifier, productid, orderId, account, purchasedAt }
}
