// The settings that only matter once several processes serve one site: the code key they
// share, where pictures live, and what a production start refuses.
import { randomBytes } from 'node:crypto'
import type { S3Settings } from './storage/pictureStore'
import type { Queryable } from './storage'

export const CODE_KEY_BYTES = 32

/** CODE_KEY: hex, or base64, of at least 32 bytes. */
export function parseCodeKey(value: string): Buffer {
  const bytes =
    /^[0-9a-f]+$/i.test(value) && value.length % 2 === 0
      ? Buffer.from(value, 'hex')
      : /^[A-Za-z0-9+/_-]+={0,2}$/.test(value)
        ? Buffer.from(value, 'base64')
        : Buffer.alloc(0)
  if (bytes.length < CODE_KEY_BYTES)
    throw new Error(`CODE_KEY must be at least ${CODE_KEY_BYTES} random bytes in hex or base64`)
  return bytes
}

/**
 * Without CODE_KEY (development): one key made by whichever process comes first and kept in
 * the database, so that a code asked on one process signs in on any other.
 */
export async function sharedCodeKey(db: Queryable): Promise<Buffer> {
  await db.run(
    `INSERT INTO app_secret (name, value) VALUES ('code_key', ?) ON CONFLICT (name) DO NOTHING`,
    randomBytes(CODE_KEY_BYTES).toString('hex'),
  )
  return Buffer.from(
    String(await db.value(`SELECT value FROM app_secret WHERE name = 'code_key'`)),
    'hex',
  )
}

export type PictureStoreSetting = { kind: 'local' } | ({ kind: 's3' } & S3Settings)

/** PICTURE_STORE=local (a folder in DATA_DIR, the default) or s3 with the S3_* settings. */
export function pictureStoreFromEnv(env: NodeJS.ProcessEnv): PictureStoreSetting {
  const kind = env.PICTURE_STORE || 'local'
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new Error(`PICTURE_STORE must be "local" or "s3", not "${kind}"`)
  const need = (name: string): string => {
    const value = env[name]
    if (!value) throw new Error(`${name} must be set when PICTURE_STORE is s3`)
    return value
  }
  return {
    kind,
    bucket: need('S3_BUCKET'),
    region: env.S3_REGION || 'us-east-1',
    ...(env.S3_ENDPOINT ? { endpoint: env.S3_ENDPOINT } : {}),
    accessKeyId: need('S3_ACCESS_KEY_ID'),
    secretAccessKey: need('S3_SECRET_ACCESS_KEY'),
    ...(env.S3_FORCE_PATH_STYLE ? { forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' } : {}),
    ...(env.S3_PREFIX ? { prefix: env.S3_PREFIX } : {}),
  }
}

/**
 * NODE_ENV=production refuses a setting that is only safe on a developer's machine; the
 * answer is one sentence naming the first such setting, or null.
 */
export function productionRefusal(env: NodeJS.ProcessEnv): string | null {
  if (env.NODE_ENV !== 'production') return null
  // unset, production makes the codes itself (optionsFromEnv); only the app's own is unsafe
  if (env.SMS_CODE_MODE === 'client')
    return 'SMS_CODE_MODE must be "server" in production, since a code the app chooses lets anyone sign in as anyone.'
  if (env.DEV_TOOLS !== '0')
    return 'DEV_TOOLS must be 0 in production, since /__dev/ shows sign-in codes and resets the data.'
  if (env.DEV_TOOLS_REMOTE === '1')
    return 'DEV_TOOLS_REMOTE must be off in production, since it opens /__dev/ to other machines.'
  if (env.SEED_DEMO === '1')
    return 'SEED_DEMO must be off in production, since the demo accounts are known to everyone.'
  if (!env.CODE_KEY)
    return 'CODE_KEY must be set in production (32 random bytes in hex: openssl rand -hex 32), so that every process checks the same codes.'
  if (!env.PUBLIC_URL)
    return "PUBLIC_URL must be set in production, since visitors' share links must name the public address."
  if (!env.TRUST_PROXY)
    return "TRUST_PROXY must name the balancer's addresses in production, or every resident counts as the balancer's one address."
  return null
}
