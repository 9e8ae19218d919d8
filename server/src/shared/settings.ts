// Reading a setting from the environment, for every subsystem that has settings of its own:
// one text for a missing one, and secrets from the variable or from a file it names.
import { readFileSync } from 'node:fs'

type Env = NodeJS.ProcessEnv

/** NAME's value, trimmed; refused with `why` (e.g. "for PAY_ALIPAY=alipay") when unset. */
export function requiredSetting(env: Env, name: string, why: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set ${why}`)
  return value
}

/** A secret from NAME, or from the file NAME_FILE names (a mounted secret). */
export function secretSetting(env: Env, name: string, why: string): string {
  const file = env[`${name}_FILE`]?.trim()
  if (file) return readSettingFile(file, `${name}_FILE`).trim()
  return requiredSetting(env, name, why)
}

/** A file a setting names (a key); the error names the path only, never what it holds. */
export function readSettingFile(path: string, name: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    throw new Error(`${name}: cannot read ${path}`)
  }
}
