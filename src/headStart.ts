// Loaded by the page before the app's code: see platform/web/headStart.ts.
import { beginHeadStart } from '@/platform/web/headStart'

beginHeadStart()
