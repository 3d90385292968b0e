import { shallowRef, type ShallowRef } from 'vue'
import type { Platform } from '@/platform/types'
import type { CheckKind } from '#shared/temperature'

export interface CheckPhoto {
  /** Local file of the photo taken or chosen; empty without one. */
  photoPath: Readonly<ShallowRef<string>>
  /** Made with the photo and kept until it goes, so a save repeated after a lost answer is recorded once. */
  requestId(): string
  /** Opens the image chooser: the camera only for a monthly check, camera or album for an annual one. */
  take(kind: CheckKind): Promise<void>
  /** Lets the photo go, its file included. */
  drop(): void
}

export function createCheckPhoto({ images, random, files }: Pick<Platform, 'images' | 'random' | 'files'>): CheckPhoto {
  const photoPath = shallowRef('')
  let requestId = ''
  let generation = 0
  const release = (path: string) => {
    if (path !== '') files.release(path)
  }

  return {
    photoPath,
    requestId: () => requestId,
    async take(kind) {
      const started = generation
      const sources = kind === 'monthly' ? (['camera'] as const) : (['camera', 'album'] as const)
      let chosen: string | null
      try {
        chosen = await images.choose({ sources })
      } catch {
        return
      }
      if (!chosen) return
      // the kind changed while the chooser was open: the picture may be from the wrong source
      if (started !== generation) return release(chosen)
      if (photoPath.value !== chosen) release(photoPath.value)
      photoPath.value = chosen
      requestId = random.uuid()
    },
    drop() {
      generation++
      release(photoPath.value)
      photoPath.value = ''
      requestId = ''
    },
  }
}
