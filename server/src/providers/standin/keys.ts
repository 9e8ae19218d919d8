import { generateKeyPairSync } from 'node:crypto'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

/** A fresh RSA 2048 key pair in PEM, as the providers use for their signatures. */
export function rsaKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  }
}

let stranger: KeyPair | undefined
/** A key pair that belongs to nobody here: what signs an answer that must fail its check. */
export function strangerKey(): string {
  stranger ??= rsaKeyPair()
  return stranger.privateKey
}
