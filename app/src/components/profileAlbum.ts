// The album carousel of the profile screens: each picture fitted to the screen width as its size arrives.
import { ref } from 'vue'
import type { AlbumImage } from '@tamblo/contract'
import { picture } from '@/api/config'
import { getImageSize, systemInfo } from '@/kit'

export interface Slide {
  /** The picture's address. */
  img: string
  /** Display size in px. */
  width: number
  height: number
}

/** A wide or square picture takes the screen's width, an upright one the same length as its height. */
export function fitPicture(width: number, height: number, screen: number): { width: number; height: number } {
  const r = width / height
  return r >= 1 ? { width: screen, height: screen / r } : { width: screen * r, height: screen }
}

/**
 * The slides of an album, in the order their sizes arrive; a picture whose size cannot be read is left
 * out. Sizes of an album that was cleared or replaced meanwhile are dropped.
 */
export function useAlbum() {
  const imgList = ref<Slide[]>([])
  let generation = 0

  function load(album: readonly AlbumImage[] | null | undefined): void {
    const mine = ++generation
    const screen = systemInfo().windowWidth
    for (const entry of album ?? []) {
      const img = picture(entry.img)
      getImageSize(img).then(
        (size) => {
          if (mine !== generation || !(size.width > 0 && size.height > 0)) return
          imgList.value.push({ img, ...fitPicture(size.width, size.height, screen) })
        },
        () => undefined,
      )
    }
  }

  function clear(): void {
    generation++
    imgList.value = []
  }

  return { imgList, load, clear }
}
