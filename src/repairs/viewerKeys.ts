export type ViewerKeys = { onStep: (by: -1 | 1) => void; onClose: () => void };

/** Phones have no arrow keys; the viewer's buttons and the back action serve there. */
export function useViewerKeys(_active: boolean, _keys: ViewerKeys): void {}
