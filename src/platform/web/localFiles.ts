/** Local files are blob URLs made by the camera, the chooser or a download. */
export async function resolveLocalFile(path: string): Promise<Blob> {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read ${path}`)
  return response.blob()
}

/** A blob URL is revoked; anything else is no file this app made. */
export function releaseLocalFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export async function readAsDataUrl(path: string): Promise<string> {
  return readBlobAsDataUrl(await resolveLocalFile(path))
}
