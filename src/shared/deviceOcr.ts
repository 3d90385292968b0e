/** Folder of the built app that holds the handheld's own OCR files (worker, cores, English model). */
export const DEVICE_OCR_DIR = 'device-ocr/'
