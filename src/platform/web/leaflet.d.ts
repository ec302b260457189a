// What the app's 'leaflet' (leafletParts.ts, the cut build) really exports, typed by Leaflet's
// own declarations. Every type stays usable; as values only the parts of the build exist, so
// a call of a part left out (`L.marker`, `L.control.zoom`) fails the type check instead of
// being undefined at run time. tsconfig.json maps 'leaflet' here as vite.config.ts does to
// leafletParts.ts, and the whole build's file to the whole declarations; leafletParts.test.ts
// holds the lists of the build and of this file together.
import type * as Full from 'leaflet/dist/leaflet-src.esm.js'

export type * from 'leaflet/dist/leaflet-src.esm.js'

export {
  // core
  Browser,
  Class,
  Evented,
  Mixin,
  Handler,
  Util,
  extend,
  bind,
  stamp,
  setOptions,
  // dom
  PosAnimation,
  DomEvent,
  DomUtil,
  Draggable,
  // geometry
  Point,
  point,
  Bounds,
  bounds,
  Transformation,
  transformation,
  LineUtil,
  PolyUtil,
  // geo
  LatLng,
  latLng,
  LatLngBounds,
  latLngBounds,
  Projection,
  CRS,
  // layers: tiles, and of the vectors only the renderers and the circle marker
  Layer,
  GridLayer,
  gridLayer,
  TileLayer,
  tileLayer,
  Renderer,
  Canvas,
  canvas,
  SVG,
  svg,
  Path,
  CircleMarker,
  circleMarker,
  Map,
  map,
} from 'leaflet/dist/leaflet-src.esm.js'

// Of the controls only the attribution is in the build.
export type Control<Options extends Full.ControlOptions = Full.ControlOptions> = Full.Control<Options>
export declare const Control: Omit<typeof Full.Control, 'Zoom' | 'Layers' | 'Scale'> &
  (new <Options extends Full.ControlOptions = Full.ControlOptions>(options?: Options) => Full.Control<Options>)
export declare namespace Control {
  type Attribution = Full.Control.Attribution
  type AttributionOptions = Full.Control.AttributionOptions
}
export declare const control: Pick<typeof Full.control, 'attribution'>
