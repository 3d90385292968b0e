export interface CommandLineOption {
  type: 'string' | 'boolean'
  short?: string
  default?: string | boolean
  /** The value is read as a number of 0 or more. */
  number?: boolean
}

export interface CommandLineMore {
  argv?: string[]
  /** How many plain arguments the command takes. @default 0 */
  positionals?: number
  exit?: (code: number) => never
  print?: (text: string) => void
  complain?: (text: string) => void
}

export function readCommandLine(
  usage: string,
  options?: Record<string, CommandLineOption>,
  more?: CommandLineMore,
): { values: Record<string, string | boolean | number | undefined>; positionals: string[] }
