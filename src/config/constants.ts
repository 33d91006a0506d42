/** Prompts are accepted only while their trimmed length (UTF-16 units) is below this bound. */
export const LIMIT_DIGIT = 400;

/** Model names: values sent in the request log and shown in the start button, not labels. */
export const CONST_MODEL_DALL_E = 'DALL-E';
export const CONST_MODEL_MID_JOURNEY = 'Midjourney';
export const CONST_MODEL_GEMINI = 'Gemini';

/** Keys of the two sections of the prompt library. */
export const TAB_KORVANE = 'korvane';
export const TAB_FLYER_MAKER = 'flyer_maker';

/** Generations one device may have under way at once. */
export const MAX_GENERATIONS_AT_ONCE = 3;

/** How long the generation service keeps a job (its GENERATION_RETENTION_DAYS); older ones are gone. */
export const GENERATION_RETENTION_DAYS = 30;
