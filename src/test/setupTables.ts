import { loadTable } from '@/i18n'

// the app fetches a language's table when it is first shown; tests start with all three at hand
await Promise.all([loadTable('zh'), loadTable('en'), loadTable('fr')])
