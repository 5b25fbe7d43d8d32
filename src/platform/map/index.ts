export type { LeafletMapOptions } from "./LeafletMapView";
export { createLeafletMapViewFactory, LeafletMapView } from "./LeafletMapView";
