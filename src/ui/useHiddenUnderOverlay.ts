/**
 * Keeps what lies under a full-window overlay from the screen reader while `active`. On phones
 * the overlay's own window already does this, so there is nothing to do.
 */
export function useHiddenUnderOverlay(_active: boolean): void {}
