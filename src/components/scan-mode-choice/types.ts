/** The two ways of working that the chooser offers. */
export type EntryMode = 'quick' | 'full'
