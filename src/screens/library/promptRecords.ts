// Text columns may hold null: screens read them through `rowText`.

/** A logo prompt category: one row of `prompts_category`. */
export type PromptCategory = {
  id: number;
  /** Shown on the chip; also what the highlighted chip is recognised by. */
  category: string | null;
};

/** A ready-made logo prompt: one row of `prompts`. */
export type Prompt = {
  id: number;
  category_id: PromptCategory['id'];
  /** Handed to the logo creation screen; never shown in the library. */
  prompt: string | null;
  /** Address of the example picture, the only thing the grid shows. */
  logo: string | null;
  is_popular?: boolean;
};

/** A flyer prompt category: one row of `KR_Flyer_categories`. */
export type FlyerCategory = {
  id: number;
  category: string;
  is_active: boolean;
};

/** A ready-made flyer prompt: one row of `KR_Flyer_prompts`. */
export type FlyerPrompt = {
  id: number;
  cate_id: FlyerCategory['id'];
  title: string | null;
  prompt: string | null;
};
