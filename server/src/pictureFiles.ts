// /pic/<path> serves a picture as it is stored; /pic/<path>?w=<width> its rendition of that
// width (one of RENDITION_WIDTHS), WebP when the browser accepts it and JPEG otherwise,
// made once when the picture came in. A picture with no such rendition (it is not wider,
// or it came before renditions) is served whole: a client always gets a picture.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import {
  RENDITION_WIDTHS,
  renditionName,
  type RenditionFormat,
  type RenditionWidth,
} from './shared/pictureCodec'

export const PICTURE_CACHING = 'public, max-age=2592000'

// folders and names as this server and its seeds write them; no dot files, no steps up
const PICTURE_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.@-]*$/

const isFile = (path: string) =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  )

/** The width asked for, when it is one that renditions are made at. */
export function askedWidth(query: unknown): RenditionWidth | undefined {
  const w = Number((query as { w?: unknown } | undefined)?.w)
  return RENDITION_WIDTHS.find((r) => r === w)
}

/** WebP unless the Accept header leaves it out (a browser's picture Accept names it). */
export function acceptedFormat(accept: string | undefined): RenditionFormat {
  return accept !== undefined && /\bimage\/webp\b/i.test(accept) ? 'webp' : 'jpg'
}

/** Serves the pictures under /pic/ from the folders in `roots`, the first that has it. */
export async function servePictures(app: FastifyInstance, roots: readonly string[]) {
  await app.register(fastifyStatic, {
    root: [...roots],
    serve: false,
    index: false,
    dotfiles: 'ignore',
    // a picture is never written again under its name: uploads get fresh random names
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', PICTURE_CACHING)
    },
  })
  app.get<{ Params: { '*': string } }>('/pic/*', async (request, reply) => {
    const path = request.params['*']
    if (!PICTURE_PATH.test(path)) return reply.callNotFound()
    const width = askedWidth(request.query)
    const names = [path]
    if (width !== undefined) {
      // the answer differs by Accept even when it is the whole picture today
      reply.header('vary', 'accept')
      names.unshift(renditionName(path, width, acceptedFormat(request.headers.accept)))
    }
    for (const name of names) {
      for (const root of roots) {
        if (await isFile(join(root, name))) return reply.sendFile(name, root)
      }
    }
    return reply.callNotFound()
  })
}
