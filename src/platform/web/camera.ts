/*
 * Shows the camera in a host element, takes still pictures and switches the torch. The methods of
 * a preview share one stream and one video element: start fills them, snapshot and toggleTorch
 * need them running, and stop releases the camera but keeps the element for another start. After
 * dispose the element is gone and start does nothing. The video and torch helpers stand apart so
 * that the barcode reader can use them as well.
 */
import { CAMERA_RUNNING, CAMERA_STOPPED, type Camera, type CameraPreview, type CameraPreviewOptions } from '../types'

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

/** A muted inline <video> filling `element`, as both camera pictures show it. */
export function appendPreviewVideo(element: HTMLElement): HTMLVideoElement {
  const video = document.createElement('video')
  // Browsers commonly let a video start by itself only when it is muted, and playsInline keeps
  // phones from switching to full screen.
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
  element.appendChild(video)
  return video
}

/** Rejects when the stream's camera has no torch. */
export async function setTorch(stream: MediaStream | null, on: boolean): Promise<void> {
  const track = stream?.getVideoTracks()[0]
  // Some browsers lack getCapabilities; the result is then undefined and counts as having no
  // torch.
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
  if (!track || !capabilities?.torch) throw new Error('torch not supported')
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
}

/** The rear camera through getUserMedia, drawn into a <video> inside the host element. */
export function createWebCamera(): Camera {
  return {
    createPreview(host: unknown, options: CameraPreviewOptions): CameraPreview {
      const element = host instanceof HTMLElement ? host : null
      let video: HTMLVideoElement | null = null
      let stream: MediaStream | null = null
      let torchOn = false
      let disposed = false

      const report = (code: number) => options.onStateChange?.(code)

      function stopTracks() {
        stream?.getTracks().forEach((track) => track.stop())
        stream = null
        if (video) video.srcObject = null
      }

      return {
        async start() {
          if (disposed || stream) return
          // Both "3:4" and "4:3" ask for 4 / 3, about 1.33, as the longer side is always divided
          // by the shorter. If either number is missing or zero, no ratio is requested.
          const [w, h] = options.aspect.split(':').map(Number)
          const next = await navigator.mediaDevices.getUserMedia({
            audio: false,
            video: {
              facingMode: { ideal: 'environment' },
              width: { ideal: 1920 },
              height: { ideal: 1080 },
              aspectRatio: w && h ? { ideal: h > w ? h / w : w / h } : undefined,
            },
          })
          // A dispose during the permission prompt had no stream to stop, so it is stopped here.
          if (disposed) {
            next.getTracks().forEach((track) => track.stop())
            return
          }
          stream = next
          if (!video && element) video = appendPreviewVideo(element)
          if (video) {
            video.srcObject = stream
            await video.play().catch(() => undefined)
          }
          report(CAMERA_RUNNING)
        },
        async stop() {
          stopTracks()
          report(CAMERA_STOPPED)
        },
        async snapshot() {
          // The width stays 0 until the video knows its dimensions, and a canvas of that size
          // would hold no picture.
          if (!video || !stream || video.videoWidth === 0) throw new Error('preview not running')
          const canvas = document.createElement('canvas')
          // Uses the camera frame's own size, so the snapshot includes edges that object-fit cover
          // crops on screen.
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          const context = canvas.getContext('2d')
          if (!context) throw new Error('no canvas')
          context.drawImage(video, 0, 0)
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
          if (!blob) throw new Error('snapshot failed')
          // The URL keeps the picture in memory until it is revoked or the page goes away.
          return URL.createObjectURL(blob)
        },
        async toggleTorch() {
          await setTorch(stream, !torchOn)
          // Flipped only after setTorch succeeds, so a rejected switch leaves the flag unchanged.
          torchOn = !torchOn
        },
        dispose() {
          // Set first, so that a start still waiting for the camera sees it and stops its own
          // tracks.
          disposed = true
          stopTracks()
          video?.remove()
          video = null
        },
      }
    },
  }
}
