// Where the places catalogue is found: read by the app at run time and by the build (its compressed
// forms), so it imports nothing. The copy's version query changes whenever the catalogue does.
export const catalogueCopyPath = '/lebanon-places.json?v=20261103.6';
export const shippedAssetPath = 'assets/lebanon-places.json';
/** How long the copy's download may take, reply body included, before the shipped asset is used. */
export const catalogueDownloadTimeoutMs = 6000;
