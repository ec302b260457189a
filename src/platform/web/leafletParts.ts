// Leaflet cut to what our maps use, put together from its own modules: the map with its touch,
// drag, wheel and keyboard handling, tiles, the attribution, controls of our own, and the SVG
// and canvas renderers with the circle marker. Markers, popups, tooltips, overlays, lines and
// shapes, and the zoom, layers and scale controls stay out of the first screen; the offline
// base brings its shapes with it (leafletShapes.ts). The app imports this as 'leaflet'.
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution'
import { Control, control } from 'leaflet/src/control/Control'
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom'
import { Drag } from 'leaflet/src/map/handler/Map.Drag'
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard'
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom'
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold'
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom'
import { createMap, Map } from 'leaflet/src/map/Map'
import 'leaflet/src/layer/vector/Renderer.getRenderer'

Object.assign(Map, { DoubleClickZoom, Drag, Keyboard, ScrollWheelZoom, TapHold, TouchZoom })
Object.assign(Control, { Attribution })
Object.assign(control, { attribution })

export * from 'leaflet/src/core/index'
export * from 'leaflet/src/dom/index'
export * from 'leaflet/src/geometry/index'
export * from 'leaflet/src/geo/index'
export { Layer } from 'leaflet/src/layer/Layer'
export * from 'leaflet/src/layer/tile/index'
export { Renderer } from 'leaflet/src/layer/vector/Renderer'
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas'
export { SVG, svg } from 'leaflet/src/layer/vector/SVG'
export { Path } from 'leaflet/src/layer/vector/Path'
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker'
export { Control, control, Map, createMap as map }
