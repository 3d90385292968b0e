import { shallowRef, type ShallowRef } from 'vue'
import type { Platform } from '@/platform/types'
import type { CheckKind } from '@/shared/temperature'

export interface CheckPhoto {
  /** Local file of the photo taken or chosen; empty without one. */
  photoPath: Readonly<ShallowRef<string>>
  /** Made with the photo and kept until it goes, so a save repeated after a lost answer is recorded once. */
  requestId(): string
  /** Opens the image chooser: the camera only for a monthly check, camera or album for an annual one. */
  take(kind: CheckKind): Promise<void>
  drop(): void
}

export function createCheckPhoto({ images, random }: Pick<Platform, 'images' | 'random'>): CheckPhoto {
  const photoPath = shallowRef('')
  let requestId = ''
  let generation = 0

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
      // the kind changed while the chooser was open: the picture may be from the wrong source
      if (!chosen || started !== generation) return
      photoPath.value = chosen
      requestId = random.uuid()
    },
    drop() {
      generation++
      photoPath.value = ''
      requestId = ''
    },
  }
}
