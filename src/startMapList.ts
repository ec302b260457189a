// The first of the app's code to run: the Map tab's station list is asked now, while the rest
// of that code runs (see platform/web/headStart.ts).
import '@/headStart'
import { askMapList } from '@/platform/web/headStart'

askMapList()
