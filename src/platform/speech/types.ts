/** What the prompt screens hear from the recogniser. */
export type SpeechHandlers = {
  onSpeechStart(): void;
  /** The recognition session is over, whether it ended by itself, by a stop or by an error. */
  onSpeechEnd(): void;
  /** The recognised texts, best first. */
  onSpeechResults(texts: string[]): void;
};

export type SpeechSubscription = { remove(): void };

export type SpeechService = {
  /** Attaches handlers; removing the subscription detaches exactly these and no others. */
  addSpeechHandlers(handlers: SpeechHandlers): SpeechSubscription;
  /** Starts recognition for a language such as "en-US"; rejects when it cannot start. */
  startSpeech(lang: string): Promise<void>;
  /** Stops listening; what was heard so far still arrives as a result. Rejects on failure. */
  stopSpeech(): Promise<void>;
  /** Ends any session at once and drops what was not recognised yet. Never throws. */
  shutDownSpeech(): void;
  /** Asks the system for the microphone and recognition rights; false when refused or failing. */
  requestSpeechPermission(): Promise<boolean>;
};
