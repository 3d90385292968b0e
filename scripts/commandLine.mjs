// One way for every bench and script to read its command line: `--help` prints the usage and
// exits 0; a flag it does not know, a missing value or a value of the wrong form exits 2 with
// one line. Built on node:util's parseArgs.
import path from 'node:path'
import { parseArgs } from 'node:util'

/**
 * @param {string} usage the text `--help` prints
 * @param {Record<string, { type: 'string' | 'boolean', short?: string, default?: string | boolean, number?: boolean }>} options
 * @param {{ argv?: string[], positionals?: number, exit?: (code: number) => never, print?: (text: string) => void, complain?: (text: string) => void }} [more]
 */
export function readCommandLine(usage, options = {}, more = {}) {
  const { argv = process.argv.slice(2), positionals = 0 } = more
  const exit = more.exit ?? ((code) => process.exit(code))
  const print = more.print ?? ((text) => process.stdout.write(text))
  const complain = more.complain ?? ((text) => process.stderr.write(text))
  const name = path.basename(process.argv[1] ?? 'script')
  const fail = (message) => {
    complain(`${name}: ${message} (--help for usage)\n`)
    return exit(2)
  }
  const specs = { help: { type: 'boolean', short: 'h' } }
  for (const [key, option] of Object.entries(options)) {
    const { number: _number, ...spec } = option
    specs[key] = spec
  }
  let parsed
  try {
    parsed = parseArgs({ args: argv, options: specs, allowPositionals: positionals > 0, strict: true })
  } catch (error) {
    return fail(error instanceof Error ? error.message.split('\n')[0].replace(/\. .*$/, '') : String(error))
  }
  if (parsed.values.help) {
    print(usage.endsWith('\n') ? usage : `${usage}\n`)
    return exit(0)
  }
  if (parsed.positionals.length > positionals) return fail(`unexpected argument '${parsed.positionals[positionals]}'`)
  const values = { ...parsed.values }
  delete values.help
  for (const [key, option] of Object.entries(options)) {
    if (!option.number || values[key] === undefined) continue
    const number = Number(values[key])
    if (values[key] === '' || !Number.isFinite(number) || number < 0) return fail(`--${key} must be a number, not '${values[key]}'`)
    values[key] = number
  }
  return { values, positionals: parsed.positionals }
}
