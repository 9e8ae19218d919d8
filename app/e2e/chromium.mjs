// The browser tests need a Chromium. Found on the PATH or in CHROMIUM_PATH, nothing
// happens; missing on a machine with apt-get and the rights to use it, Debian's chromium
// is installed; otherwise one sentence says what to run. `node app/e2e/chromium.mjs`
// is the first step of `npm test`.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export const INSTALLING = "Chromium not found: installing Debian's chromium with apt-get"
export const MISSING =
  'Chromium is needed for the browser tests: install it with `sudo apt-get install chromium` (or set CHROMIUM_PATH to a Chromium binary) and run npm test again.'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable of that name on the PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** Chromium from CHROMIUM_PATH or the PATH, or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const name of NAMES) {
    const found = onPath(name, env)
    if (found) return found
  }
  return null
}

function defaultRun(command, args, env) {
  const r = spawnSync(command, args, { env, stdio: ['ignore', 'ignore', 'inherit'] })
  return r.status === 0
}

/**
 * Makes sure a Chromium is there; resolves with its path, or null after saying what to run.
 * `run(command, args, env)` runs a command and tells whether it succeeded.
 */
export function ensureChromium({
  env = process.env,
  uid = process.getuid?.() ?? -1,
  run = defaultRun,
  log = (line) => console.log(line),
} = {}) {
  const found = findChromium(env)
  if (found) return found
  const apt = onPath('apt-get', env)
  const sudo = uid === 0 ? null : onPath('sudo', env)
  const asRoot = uid === 0 || (sudo !== null && run(sudo, ['-n', 'true'], env))
  if (!apt || !asRoot) {
    log(MISSING)
    return null
  }
  log(INSTALLING)
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  const aptGet = (args) =>
    uid === 0 ? run(apt, args, aptEnv) : run(sudo, ['-n', apt, ...args], aptEnv)
  const ok = aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', 'chromium'])
  const installed = ok ? findChromium(env) : null
  if (!installed) log(MISSING)
  return installed
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(ensureChromium() ? 0 : 1)
}
