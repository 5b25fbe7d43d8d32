// The pin shown for a marker without an icon of its own (an icon that has not
// loaded yet). Drawn here, so the map needs no image files of the library.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
  '<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" ' +
  'fill="#ea4335" stroke="#a52714" stroke-width="1.5"/>' +
  '<circle cx="13.5" cy="13.5" r="4.6" fill="#a52714"/></svg>';

export const DEFAULT_MARKER_ICON = {
  url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  width: 27,
  height: 43,
  anchor: [0.5, 1] as [number, number],
};
