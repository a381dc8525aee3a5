/**
 * Whether the app runs in portrait alone. It does not: Info.plist allows both landscape
 * orientations and the Android activity sets no screen orientation, so the phone may turn while
 * a camera preview runs (and the native preview does not follow the page).
 */
export const PORTRAIT_ONLY = false;

/** Tells of each turn of the screen between portrait and landscape; returns the release. */
export type TurnWatch = (onTurn: () => void) => () => void;

export const watchTurns: TurnWatch = (onTurn) => {
  const query = window.matchMedia('(orientation: portrait)');
  const listener = () => onTurn();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
};
