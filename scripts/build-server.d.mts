export const OUT_DIR: string
/** Builds the back-end into `outDir`, in place of what was there. */
export function buildServer(options?: { outDir?: string }): Promise<void>
