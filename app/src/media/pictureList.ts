// The calling pattern of the picture-taking screens: the add tile picks, the picture is
// prepared behind the busy indicator and appended while there is room; a bin deletes.
import { whileBusy } from '../shell/busy'
import type { Host } from '../platform'
import { toast } from '../shell/helpers'
import { prepare, readFile } from './index'

export const LOADING_TEXT = '正在加载图片...'
/** A picked file that cannot be read, decoded or prepared: said, so the pick is not just lost. */
export const UNREADABLE_TEXT = '图片无法读取，请重新选择'
export const TOO_LARGE_TEXT = '图片过大，请选择较小的图片'

/**
 * Picks one picture and prepares it behind the busy indicator; `use` takes it before the
 * indicator goes; a pick that cannot be prepared is said, so it is not just lost.
 */
export async function pickImg(host: Host, use: (picture: string) => void): Promise<void> {
  const file = await host.pictures.pick()
  if (!file) {
    host.dialogs.hideBusy()
    return
  }
  const picture = await whileBusy(
    host,
    async () => {
      const bytes = await readFile(host, file)
      const prepared = bytes ? await prepare(host, bytes) : null
      if (prepared?.ok) use(prepared.url)
      return prepared
    },
    { text: LOADING_TEXT },
  )
  if (!picture?.ok) toast(host, picture?.tooLarge ? TOO_LARGE_TEXT : UNREADABLE_TEXT)
}

/** Picks one picture and appends it to `list` when prepared, while it holds fewer than `max`. */
export async function uploadImg(host: Host, list: string[], max: number): Promise<void> {
  if (list.length >= max) return
  await pickImg(host, (picture) => {
    // A picture that completes while the list is already full is dropped.
    if (list.length < max) list.push(picture)
  })
}

/** Removes picture `index` (from 0); the ones behind it move up a tile. */
export function deleteImg(list: string[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1)
}
