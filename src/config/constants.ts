/** Prompts are accepted only while their trimmed length (UTF-16 units) is below this bound. */
export const LIMIT_DIGIT = 400;

/** Model names: values sent in the request log and shown in the start button, not labels. */
export const CONST_MODEL_DALL_E = 'DALL-E';
export const CONST_MODEL_MID_JOURNEY = 'Midjourney';
export const CONST_MODEL_GEMINI = 'Gemini';

/** Keys of the two sections of the prompt library. */
export const TAB_KORVANE = 'korvane';
export const TAB_FLYER_MAKER = 'flyer_maker';
