// Written by tools/build_catalogue.ts with the catalogue asset; do not edit by hand.
// A downloaded copy counts as current only when it is at least as complete as the shipped asset.
export const shippedCatalogue = { places: 5360, landmarks: 1718 } as const;
