import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { expand } from 'dotenv-expand'

export type Environment = Record<string, string | undefined>

/** The files Vite reads for a mode, in its order: a later one overrides an earlier one. */
export function envFilesOf(mode: string, dir: string): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`].map((name) => path.join(dir, name))
}

/**
 * The environment as the build sees it: the variables of the `.env` files of `dir` for `mode`
 * under those already set, parsed and expanded as Vite does (Node's parser, then dotenv-expand),
 * so a setting in `.env.local` reaches the back-end exactly as it reaches the app.
 */
export function withEnvFiles(mode: string, dir: string, processEnv: Environment = process.env): Environment {
  if (mode === 'local') throw new Error('"local" cannot be a mode: it is the suffix of the .local files')
  const parsed: Record<string, string> = {}
  for (const file of envFilesOf(mode, dir)) {
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw new Error(`${file} cannot be read: ${(error as Error).message}`)
    }
    Object.assign(parsed, parseEnv(text))
  }
  const merged: Record<string, string> = { ...(processEnv as Record<string, string>) }
  // a variable set and not empty in the environment wins over the files, as in Vite
  expand({ parsed, processEnv: merged })
  return merged
}
