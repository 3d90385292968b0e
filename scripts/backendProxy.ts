import { loadEnv, type Plugin } from 'vite'

/** Where the reference back-end listens, by the settings it reads itself (`PORT`, `HOST`). */
export function backendTarget(env: Record<string, string | undefined>): string {
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || '8080'}`
}

/**
 * `npm run dev` passes the API and the OCR endpoint on to the back-end, on the port that the
 * environment and the .env files give it, so both ends agree on one `PORT`.
 */
export function backendProxy(): Plugin {
  return {
    name: 'korvelle:backend-proxy',
    apply: 'serve',
    config(config, { mode }) {
      const target = backendTarget(loadEnv(mode, config.root ?? process.cwd(), ''))
      return { server: { proxy: { '/api': target, '/oauth': target, '/rest': target } } }
    },
  }
}
