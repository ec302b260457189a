// Screens run against the test platform; nothing here touches the network.
import { loadCatalog } from '@/i18n'

// The app loads the catalog of its language before it launches; tests start in any of them.
await Promise.all([loadCatalog('zh'), loadCatalog('Laos')])
