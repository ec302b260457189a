// Leaflet's own modules carry no types: the app sees them through 'leaflet' (leaflet.d.ts).
declare module 'leaflet/src/*'
