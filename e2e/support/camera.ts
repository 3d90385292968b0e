/**
 * The rear camera as a canvas: a paper price label with the PAL in 72 px bold sans-serif on a
 * 1280 × 720 frame, repainted so that the stream keeps delivering frames.
 */
export function paperLabelCamera(pal: string): string {
  return `(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1280
    canvas.height = 720
    const g = canvas.getContext('2d')
    const paint = () => {
      g.fillStyle = '#cfd4da'
      g.fillRect(0, 0, 1280, 720)
      g.fillStyle = '#ffffff'
      g.fillRect(190, 150, 900, 420)
      g.fillStyle = '#111111'
      g.font = 'bold 44px sans-serif'
      g.fillText('SPAGHETTI 900 g', 250, 240)
      g.font = 'bold 72px sans-serif'
      g.fillText(${JSON.stringify(pal)}, 250, 470)
    }
    paint()
    setInterval(paint, 100)
    const fake = async () => canvas.captureStream(15)
    if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
    navigator.mediaDevices.getUserMedia = fake
  })()`
}

/** A device whose camera the page may not use: every request for it is refused. */
export function refusedCamera(): string {
  return `(() => {
    if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError')
    }
  })()`
}
