/** Phones have no arrow keys; the viewer's buttons are the way through the photos there. */
export function useArrowKeys(_active: boolean, _onArrow: (step: -1 | 1) => void): void {}
