// The smaller renditions of the demo photos, beside each JPEG under seed-pictures, made by
// the same code as an upload's. Committed with the pictures, so that a fresh start and
// every test server serve them without encoding anything; renderScenes remakes them for
// what it draws. Run: npx tsx server/scripts/pictures/renditions.ts
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { renditionName, renditionsOf } from '../../src/shared/pictureCodec'
import { SEED_PICTURES } from './render'

/** A rendition's file name (`bike.jpg@320.webp`): not a picture of its own. */
export const isRendition = (name: string): boolean => name.includes('@')

/** Writes the renditions of one seed picture, after removing any earlier ones. */
export async function writeRenditions(file: string): Promise<void> {
  const full = join(SEED_PICTURES, file)
  const [dir, name] = [join(full, '..'), full.slice(full.lastIndexOf('/') + 1)]
  for (const old of readdirSync(dir)) if (old.startsWith(`${name}@`)) unlinkSync(join(dir, old))
  for (const r of await renditionsOf(readFileSync(full))) {
    writeFileSync(join(dir, renditionName(name, r.width, r.format)), r.bytes)
  }
}

/** The demo photos that are drawn small somewhere: goods, activities, heads, repairs. */
export const PHOTO_FOLDERS = ['market', 'huodong', 'personal', 'repair']

if (process.argv[1]?.endsWith('renditions.ts')) {
  for (const folder of PHOTO_FOLDERS) {
    for (const name of readdirSync(join(SEED_PICTURES, folder))) {
      if (!name.endsWith('.jpg') || isRendition(name)) continue
      await writeRenditions(`${folder}/${name}`)
      console.log('renditions of', `${folder}/${name}`)
    }
  }
}
