export type ReviewService = {
  /**
   * Asks the user for a rating the way this platform does: the system's in-app rating prompt on
   * iOS (whether it appears is the system's decision), the application's store page elsewhere.
   * Never rejects: a rating that cannot be asked for is simply not asked for.
   */
  rateApp(): Promise<void>;
};
