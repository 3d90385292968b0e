import sharp from 'sharp'

/** A label photo needs no more than this on its long side for its digits to read. */
export const RECOGNITION_MAX_SIDE = 1600
/** The cloud service's largest picture, 4096 × 4096: nothing declaring more is decoded. */
export const MAX_IMAGE_PIXELS = 4096 * 4096

export interface ScaleOptions {
  /** @default RECOGNITION_MAX_SIDE */
  maxSide?: number
  /** @default MAX_IMAGE_PIXELS */
  maxPixels?: number
}

// libvips runs on its own threads; the recognition pool already bounds how many run at once
sharp.cache(false)

function isBmp(image: Buffer): boolean {
  return image.length >= 2 && image[0] === 0x42 && image[1] === 0x4d
}

/**
 * The picture as tesseract should see it: upright, grey, at most `maxSide` on its long side.
 * JPEGs are shrunk while they are decoded, so a 4096 px photo never lives in memory at full size.
 * BMPs (which libvips does not read) pass unchanged; the byte limit keeps them small.
 */
export async function scaleForRecognition(image: Buffer, options: ScaleOptions = {}): Promise<Buffer> {
  if (isBmp(image)) return image
  const maxSide = options.maxSide ?? RECOGNITION_MAX_SIDE
  return sharp(image, { limitInputPixels: options.maxPixels ?? MAX_IMAGE_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .png({ compressionLevel: 1 })
    .toBuffer()
}
