import type { Row } from '#/backend/tables';

// Screens read the text columns through `rowText`: a hand edit may leave anything there.

/** A logo prompt category; its `category` is shown on the chip and marks the highlighted one. */
export type PromptCategory = Row<'prompts_category'>;

/** A ready-made logo prompt: the grid shows only its `logo`; its `prompt` goes to the logo screen. */
export type Prompt = Row<'prompts'>;

/** A flyer prompt category. */
export type FlyerCategory = Row<'KR_Flyer_categories'>;

/** A ready-made flyer prompt. */
export type FlyerPrompt = Row<'KR_Flyer_prompts'>;
