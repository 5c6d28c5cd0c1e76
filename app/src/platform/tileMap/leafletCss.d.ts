// Metro bundles style sheets imported from code on the web; this one has no exports.
declare module 'leaflet/dist/leaflet.css';
