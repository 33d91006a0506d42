export type MicrophonePermissionService = {
  /**
   * Asks for the right to listen before speech input starts. True when it is granted; refusals
   * and failures are both false, and nothing is shown for them.
   */
  requestMicrophonePermission(): Promise<boolean>;
};
