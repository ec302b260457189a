// The GeoJSON layer and the shapes it makes, for the offline base only, which is loaded at the
// first tile that fails (see leafletParts.ts).
import type * as L from 'leaflet'
import { geoJSON as fromModules } from 'leaflet/src/layer/GeoJSON'

export const geoJSON: typeof L.geoJSON = fromModules
