// Shared by the browser tests and the benches (plain JavaScript, so that node runs the benches).

/**
 * The rear camera as a 1280 × 720 canvas stream at 30 frames a second, whose scene the test sets
 * with `showOnCamera`. Runs in the page before the app. The scene is drawn when it changes; each
 * frame only flips one corner pixel, so the stand-in costs the page next to nothing, as a real
 * camera would.
 */
export const CAMERA_STAND_IN = `(() => {
  const canvas = document.createElement('canvas')
  canvas.width = 1280
  canvas.height = 720
  const g = canvas.getContext('2d')
  let scene = { kind: 'empty' }
  let pictures = []
  let tick = 0
  const paint = () => {
    g.fillStyle = '#cfd4da'
    g.fillRect(0, 0, 1280, 720)
    if ((scene.kind === 'barcode' || scene.kind === 'barcodes') && pictures.length) {
      // side by side, each on its own white card, as two packs on a shelf
      const slot = 1280 / pictures.length
      pictures.forEach((picture, index) => {
        const w = picture.naturalWidth, h = picture.naturalHeight
        const x = slot * index + (slot - w) / 2, y = (720 - h) / 2
        g.fillStyle = '#ffffff'
        g.fillRect(x - 40, y - 40, w + 80, h + 80)
        g.drawImage(picture, x, y)
      })
    } else if (scene.kind === 'label') {
      g.fillStyle = '#ffffff'
      g.fillRect(190, 150, 900, 420)
      g.fillStyle = '#111111'
      g.font = 'bold 44px sans-serif'
      g.fillText(scene.title, 250, 240)
      g.font = 'bold 72px sans-serif'
      g.fillText(scene.pal, 250, 470)
    }
  }
  window.__korvelleCamera = {
    show(next) {
      scene = next
      pictures = []
      const sources = next.kind === 'barcode' ? [next.png] : next.kind === 'barcodes' ? next.pngs : []
      if (sources.length === 0) return paint()
      Promise.all(
        sources.map(
          (src) =>
            new Promise((resolve, reject) => {
              const image = new Image()
              image.onload = () => resolve(image)
              image.onerror = reject
              image.src = src
            }),
        ),
      ).then((loaded) => {
        if (scene !== next) return
        pictures = loaded
        paint()
      })
    },
    streams: [],
    live() {
      return this.streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length
    },
  }
  paint()
  setInterval(() => {
    tick = 1 - tick
    g.fillStyle = tick ? '#cfd4da' : '#ced3d9'
    g.fillRect(0, 0, 1, 1)
  }, 33)
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
  navigator.mediaDevices.getUserMedia = async () => {
    const stream = canvas.captureStream(30)
    window.__korvelleCamera.streams.push(stream)
    return stream
  }
})()`
