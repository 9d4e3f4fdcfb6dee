/** The dimming laid over the screen behind a sheet or dialog; the same in both themes. */
export const VEIL = 'rgba(8,14,28,0.5)';

/** Behind a photo shown full screen: nearly black, so the picture's own colours read true. */
export const PHOTO_VEIL = 'rgba(0,0,0,0.92)';
/** Controls drawn over that veil. */
export const ON_PHOTO = '#ffffff';
