// Leaflet's own modules carry no types: the app sees them through 'leaflet' (@types/leaflet).
declare module 'leaflet/src/*'
