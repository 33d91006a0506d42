export type PushService = {
  /** Calls `onMessage` with the notification body of each message received in the foreground. */
  onForegroundMessage(onMessage: (body: string | undefined) => void): () => void;
  /** Asks for permission to show notifications (sound and announcement). Never throws. */
  requestNotificationPermission(): Promise<void>;
};
