export const ROOT: string
export const STAMP_FILE: string
/** The digest of the sources in `root` as they are now. */
export function sourceStamp(root?: string): string
/** Why the builds in `root` cannot serve as they are, or null when they are those of its sources. */
export function staleBuild(root?: string): string | null
