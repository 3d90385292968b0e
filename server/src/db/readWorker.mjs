// A worker thread cannot load TypeScript by itself, under the server's tsx or under the tests alike
import { register } from 'tsx/esm/api'

register()
await import('./readWorker.ts')
