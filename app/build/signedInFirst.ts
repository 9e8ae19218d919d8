import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The module of the tab shell's chunk. */
const TAB_SHELL = /\/src\/tabShell\.ts$/
/** The store key whose value says a resident is signed in (USER_INFO in src/shell/user.ts). */
const USER_INFO = 'userInfo'

/** A chunk's files that the entry does not already bring: scripts and stylesheets. */
export function chunkFiles(
  bundle: OutputBundle,
  chunk: OutputChunk,
): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walk = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) walk(next, into)
    }
  }
  for (const c of chunks) if (c.isEntry) walk(c, entryFiles)
  const own = new Set<string>()
  walk(chunk, own)
  const js = [...own].filter((f) => !entryFiles.has(f))
  const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
  return { js, css }
}

/**
 * The tab shell and its home page are a chunk of their own, so that the sign-in screen
 * waits only for the entry. A resident who is signed in goes straight to them: a script
 * in the page's head, which knows from the store before any module has run, has them
 * fetched beside the entry instead of after it.
 */
export function signedInFirst(): Plugin {
  let base = '/'
  return {
    name: 'corvane-signed-in-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const shell = Object.values(bundle).find(
          (f): f is OutputChunk => f.type === 'chunk' && TAB_SHELL.test(f.facadeModuleId ?? ''),
        )
        if (!shell) throw new Error('signedInFirst: no chunk of the tab shell')
        const { js, css } = chunkFiles(bundle, shell)
        const links = [
          ...js.map((f) => ['modulepreload', base + f]),
          ...css.map((f) => ['preload', base + f]),
        ]
        const script = `try{if(localStorage.getItem(${JSON.stringify(USER_INFO)}))for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch{}`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
