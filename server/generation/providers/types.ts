export type PictureType = 'png' | 'jpeg' | 'webp';

/** What one call of a provider is asked to draw. */
export type DrawRequest = {
  prompt: string;
  /** How many pictures, 1 to 4. */
  n: number;
  /** PNG bytes to draw from, where the model takes a picture; otherwise the prompt alone is used. */
  startingPicture?: Buffer;
  /** Ends every request of the call, and the call with a 504. */
  signal: AbortSignal;
  /** Milliseconds left for the whole call: its requests, polls and downloads together. */
  deadlineMs: number;
};

/** One picture from a provider, checked to be a whole picture of the type it is kept as. */
export type DrawnPicture = {
  bytes: Buffer;
  type: PictureType;
  /** Unix seconds of the drawing, the provider's own when it gave one. */
  created: number;
  /** Only when the provider reworded the prompt itself. */
  revisedPrompt?: string;
};

/** One model of one provider. */
export type ImageProvider = {
  /** "<provider>:<model>", as the answer and the log name it. */
  readonly id: string;
  /** Between one and `n` pictures; a failure rejects with a `ProviderError`. */
  draw(request: DrawRequest): Promise<DrawnPicture[]>;
};
