// The first of the app's code to run: the Map tab's station list is asked now, while the rest
// of that code runs (see headStart.ts).
import { askMapList } from './headStart'

askMapList()
