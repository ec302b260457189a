// Leaflet's own modules carry no types: the app sees them through 'leaflet' (@types/leaflet).
declare module 'leaflet/src/*'
declare module 'leaflet/dist/leaflet-src.esm.js'
