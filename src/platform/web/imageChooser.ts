/*
 * Gets one picture from the user, by live camera or file picker, and resolves to a blob URL, or to
 * null when the user cancels or no source is asked for. Camera frames, and picked files unless the
 * original is wanted, pass through a canvas that shrinks them and encodes JPEG. The open chooser
 * keeps its finishing function in one shared slot, through which a new request or a dismissal ends
 * it as cancelled. Each finishing function takes effect once, so late events and promises cannot
 * settle a request twice.
 */
import type { ImageChooser, ImageSource } from '../types'
import './imageChooser.css'

/** Longest side of a chosen picture; a phone photo shrinks to a few hundred kilobytes. */
export const MAX_IMAGE_SIDE = 1600
export const JPEG_QUALITY = 0.85

interface ChooserWords {
  shutter: string
  album: string
  cancel: string
  unavailable: string
}

// the chooser is drawn by the platform, like a system sheet, so it speaks the platform locale
const WORDS: Record<'zh' | 'en' | 'fr', ChooserWords> = {
  zh: { shutter: '拍照', album: '从相册选择', cancel: '取消', unavailable: '无法打开相机' },
  en: { shutter: 'Take photo', album: 'Choose from album', cancel: 'Cancel', unavailable: 'Camera unavailable' },
  fr: { shutter: 'Prendre la photo', album: 'Choisir dans l’album', cancel: 'Annuler', unavailable: 'Caméra indisponible' },
}

/**
 * Matches on the start of the lowercased tag, so 'fr-CA' gives French and 'EN-us' English. An
 * undefined locale becomes '' and, like any other language, falls through to Chinese.
 */
export function chooserWords(locale: string | undefined): ChooserWords {
  const code = (locale ?? '').toLowerCase()
  if (code.startsWith('fr')) return WORDS.fr
  if (code.startsWith('en')) return WORDS.en
  return WORDS.zh
}

export interface WebImageChooserOptions {
  /** The platform locale of the moment. */
  locale: () => string | undefined
  win?: Window
}

/** Scale that brings the longest side down to `MAX_IMAGE_SIDE`, never up. */
export function fitScale(width: number, height: number, maxSide = MAX_IMAGE_SIDE): number {
  // 4000 by 3000 gives 1600 / 4000 = 0.4, so the picture becomes 1600 by 1200; 1200 by 800 gives 1
  // and keeps its size.
  const longest = Math.max(width, height)
  return longest > maxSide ? maxSide / longest : 1
}

function drawToJpeg(doc: Document, source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const scale = fitScale(width, height)
  const canvas = doc.createElement('canvas')
  // Rounding can reach 0 on a very thin picture, and a canvas without area cannot be encoded: 5000
  // by 1 scales by 0.32, its height rounds to 0 and is raised to 1.
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no canvas'))
  // a transparent PNG would turn black in a JPEG
  context.fillStyle = '#fff'
  // The fill has to come before the drawing, or it would cover the picture.
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  // toBlob reports failure by passing null, which becomes a rejection here so that compressFile
  // can fall back to the file and the shutter can be offered again.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', JPEG_QUALITY),
  )
}

/** A picked file as a compressed JPEG; a file the browser cannot decode goes as it is, for the back-end to judge. */
async function compressFile(win: Window, file: Blob): Promise<Blob> {
  try {
    const bitmap = await win.createImageBitmap(file)
    try {
      // The await matters: without it a failed encoding would reject past the outer catch instead
      // of falling back to the file as picked.
      return await drawToJpeg(win.document, bitmap, bitmap.width, bitmap.height)
    } finally {
      // Frees the decoded pixels at once, whether the drawing worked or not.
      bitmap.close()
    }
  } catch {
    return file
  }
}

function button(doc: Document, className: string, label: string, test: string): HTMLButtonElement {
  const element = doc.createElement('button')
  element.type = 'button'
  element.className = className
  element.setAttribute('aria-label', label)
  element.dataset.test = test
  return element
}

/**
 * The browser's image chooser. The camera is a live preview with a shutter (so a browser test
 * can feed it a canvas stream through getUserMedia); the album is the system file picker.
 */
export function createWebImageChooser({ locale, win = window }: WebImageChooserOptions): ImageChooser {
  const doc = win.document
  // Ends the chooser that is open now; null when none is.
  let finishCurrent: ((path: string | null) => void) | null = null

  // Opens the system picker through a temporary input and calls back once, with the file or with
  // null. Change, cancel and the returning focus may all report the same pick, so the first one
  // settles it and the rest are ignored. The focus route waits a second to let a slower change
  // event arrive first; removing its listener does not stop a timer already started, which is why
  // the settled flag is needed as well.
  function pickFile(onPicked: (file: Blob | null) => void): HTMLInputElement {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.className = 'k-chooser__file'
    let settled = false
    const settle = (file: Blob | null) => {
      if (settled) return
      settled = true
      win.removeEventListener('focus', onFocus)
      input.remove()
      onPicked(file)
    }
    // older browsers fire no "cancel": the page getting its focus back without a file means the same
    const onFocus = () => win.setTimeout(() => settle(input.files?.[0] ?? null), 1000)
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    doc.body.appendChild(input)
    win.addEventListener('focus', onFocus)
    input.click()
    return input
  }

  function chooseFromAlbum(original: boolean): Promise<string | null> {
    return new Promise((resolve) => {
      let done = false
      const finish = (path: string | null) => {
        if (done) return
        done = true
        // Cleared only while the slot still holds this very function, so one chooser never wipes
        // the entry of another.
        if (finishCurrent === finish) finishCurrent = null
        resolve(path)
      }
      finishCurrent = finish
      pickFile(async (file) => {
        if (!file) return finish(null)
        finish(URL.createObjectURL(original ? file : await compressFile(win, file)))
      })
    })
  }

  function chooseWithCamera(allowAlbum: boolean): Promise<string | null> {
    const words = chooserWords(locale())
    return new Promise((resolve) => {
      let stream: MediaStream | null = null
      let done = false

      const overlay = doc.createElement('div')
      overlay.className = 'k-chooser'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', words.shutter)
      overlay.dataset.test = 'image-chooser'

      const video = doc.createElement('video')
      video.className = 'k-chooser__preview'
      // Browsers commonly refuse to autoplay video that is not muted, and without inline playback
      // a phone may open it full screen.
      video.muted = true
      video.playsInline = true
      video.autoplay = true
      video.setAttribute('playsinline', '')

      const message = doc.createElement('p')
      message.className = 'k-chooser__message'
      message.hidden = true

      const bar = doc.createElement('div')
      bar.className = 'k-chooser__bar'
      const album = button(doc, 'k-chooser__side k-chooser__album', words.album, 'chooser-album')
      album.innerHTML =
        '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="9" cy="10" r="1.8" fill="currentColor"/><path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>'
      album.hidden = !allowAlbum
      const shutter = button(doc, 'k-chooser__shutter', words.shutter, 'chooser-shutter')
      // Stays off until the first frame has arrived.
      shutter.disabled = true
      const cancel = button(doc, 'k-chooser__side', words.cancel, 'chooser-cancel')
      cancel.textContent = '×'
      bar.append(album, shutter, cancel)
      overlay.append(video, message, bar)

      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(null)
      }

      function finish(path: string | null) {
        if (done) return
        done = true
        if (finishCurrent === finish) finishCurrent = null
        // Stopping every track is what releases the camera; removing the video element alone would
        // not do it reliably.
        stream?.getTracks().forEach((track) => track.stop())
        stream = null
        video.srcObject = null
        overlay.remove()
        win.removeEventListener('keydown', onKey)
        resolve(path)
      }
      finishCurrent = finish

      // The overlay stays open, so the user can still cancel, or use the album where it is
      // offered.
      function showUnavailable() {
        message.textContent = words.unavailable
        message.hidden = false
        shutter.disabled = true
      }

      video.addEventListener('loadeddata', () => {
        // Without a frame the width is 0, and drawToJpeg would turn that into a 1 by 1 picture.
        if (!done && video.videoWidth > 0) shutter.disabled = false
      })
      shutter.addEventListener('click', async () => {
        if (shutter.disabled || video.videoWidth === 0) return
        // Blocks a second tap while the frame is being encoded.
        shutter.disabled = true
        try {
          const blob = await drawToJpeg(doc, video, video.videoWidth, video.videoHeight)
          finish(URL.createObjectURL(blob))
        } catch {
          // A failed shot leaves the preview running and can be tried again.
          if (!done) shutter.disabled = false
        }
      })
      album.addEventListener('click', () => {
        pickFile(async (file) => {
          // Closing the picker without a file returns to the live preview rather than ending the
          // chooser.
          if (!file || done) return
          const blob = await compressFile(win, file)
          finish(URL.createObjectURL(blob))
        })
      })
      cancel.addEventListener('click', () => finish(null))
      win.addEventListener('keydown', onKey)
      doc.body.appendChild(overlay)

      const media = win.navigator.mediaDevices
      // Browsers leave mediaDevices out on pages not served from a secure origin.
      if (!media?.getUserMedia) {
        showUnavailable()
        return
      }
      // The wishes are ideal, not exact, so a device with only a front camera or a smaller sensor
      // still opens. A full 1920 by 1080 frame is later scaled to 1600 by 900.
      media
        .getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        })
        .then(
          (next) => {
            // The permission prompt may be answered after the user has cancelled. By then finish
            // has run with no stream to stop, so this late one is stopped here, or the camera
            // would stay on.
            if (done) {
              next.getTracks().forEach((track) => track.stop())
              return
            }
            stream = next
            try {
              video.srcObject = next
              video.play().catch(() => undefined)
            } catch {
              showUnavailable()
            }
          },
          () => {
            if (!done) showUnavailable()
          },
        )
    })
  }

  return {
    choose({ sources, original = false }) {
      // one chooser at a time: a second request ends the first as cancelled
      finishCurrent?.(null)
      const wanted = new Set<ImageSource>(sources)
      // Camera and album together open the camera with an album button; album alone goes straight
      // to the picker; an empty list resolves to null.
      if (wanted.has('camera')) return chooseWithCamera(wanted.has('album'))
      if (wanted.has('album')) return chooseFromAlbum(original)
      return Promise.resolve(null)
    },
    // the back button closes the camera and keeps the screen, with what was typed on it
    dismiss() {
      if (!finishCurrent) return false
      finishCurrent(null)
      return true
    },
  }
}
