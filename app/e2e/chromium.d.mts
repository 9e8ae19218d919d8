export declare const INSTALLING: string
export declare const MISSING: string
type Env = Record<string, string | undefined>
export declare function onPath(name: string, env?: Env): string | null
export declare function findChromium(env?: Env): string | null
export declare function ensureChromium(deps?: {
  env?: Env
  uid?: number
  run?: (command: string, args: string[], env: Env) => boolean
  log?: (line: string) => void
}): string | null
