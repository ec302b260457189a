// The marker clustering plugin's file, imported for its effect on the global L (its package's
// own declarations would add to 'leaflet', which here names the app's cut build).
declare module 'leaflet.markercluster/dist/leaflet.markercluster-src.js'
