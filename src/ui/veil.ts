/** The dimming laid over the screen behind a sheet or dialog; the same in both themes. */
export const VEIL = 'rgba(8,14,28,0.5)';
