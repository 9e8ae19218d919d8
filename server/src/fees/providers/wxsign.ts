// WeChat Pay API v3's signatures and notification body, on node:crypto: shared by the
// adapter and the stand-in, which speak the two sides of the same rules.
import {
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
} from 'node:crypto'

export const WX_AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** The text a request's signature covers: method, path with query, time, nonce, body. */
export const requestMessage = (
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
) => `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** The text an answer's or a notification's signature covers. */
export const answerMessage = (timestamp: string, nonce: string, body: string) =>
  `${timestamp}\n${nonce}\n${body}\n`

export function signRsa(message: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function verifyRsa(message: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export const nonce = () => randomBytes(16).toString('hex')

/** The Authorization header of a merchant's request. */
export function authorization(
  mchid: string,
  serialNo: string,
  privateKey: string,
  method: string,
  path: string,
  body: string,
  timestamp = String(Math.floor(Date.now() / 1000)),
): string {
  const n = nonce()
  const signature = signRsa(requestMessage(method, path, timestamp, n, body), privateKey)
  return (
    `${WX_AUTH_SCHEMA} mchid="${mchid}",nonce_str="${n}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${serialNo}"`
  )
}

/** The fields of an Authorization header; null when it is not WeChat Pay's form. */
export function parseAuthorization(value: string): Record<string, string> | null {
  if (!value.startsWith(`${WX_AUTH_SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  for (const m of value.slice(WX_AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    fields[m[1]] = m[2]
  }
  return fields
}

export interface Resource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

/** AES-256-GCM with the API v3 key: base64 of the ciphertext with its 16-byte tag at the end. */
export function encryptResource(
  plain: string,
  apiV3Key: string,
  associatedData: string,
  originalType: string,
): Resource {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv))
  cipher.setAAD(Buffer.from(associatedData))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: body.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
    original_type: originalType,
  }
}

/** The plain text of a resource; throws when the key or the tag does not fit. */
export function decryptResource(resource: Resource, apiV3Key: string): string {
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('resource too short')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key),
    Buffer.from(resource.nonce),
  )
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([
    decipher.update(data.subarray(0, data.length - 16)),
    decipher.final(),
  ]).toString('utf8')
}
