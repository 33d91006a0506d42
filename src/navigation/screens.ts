// A phone holds the code of every screen from the start; the browser build fetches the screens
// after the splash apart from the start-up code (screens.web.ts).
export * from './screenSet';

/** Nothing to fetch: the screens are part of the bundle. */
export function preloadScreens(): void {}
