/** The names the application lets the user pick, each with the setting that maps it to a model. */
export const MODEL_SETTINGS = {
  'DALL-E': 'IMAGE_MODEL_DALL_E',
  Midjourney: 'IMAGE_MODEL_MIDJOURNEY',
  Gemini: 'IMAGE_MODEL_GEMINI',
} as const;

export type ModelName = keyof typeof MODEL_SETTINGS;
export type ProviderName = 'openai' | 'google' | 'replicate';

/** One model of one provider, with the key and address it is reached with. */
export type ModelRoute = { provider: ProviderName; model: string; key: string; baseUrl: string };

export type ImageModels = {
  /** Where each name is drawn; undefined: by the local renderer. */
  byName: Record<ModelName, ModelRoute | undefined>;
  /** For requests that name no model, or one the application does not offer. */
  fallback: ModelRoute | undefined;
  /** Time for one picture: the provider's answer, its download and every try of the text check. */
  timeoutMs: number;
  /** Largest picture taken from a provider, inline or by address. */
  maxBytes: number;
};

type Env = Record<string, string | undefined>;

const PROVIDERS: Record<ProviderName, { key: string; base: string; defaultBase: string }> = {
  openai: {
    key: 'IMAGE_OPENAI_API_KEY',
    base: 'IMAGE_OPENAI_BASE_URL',
    defaultBase: 'https://api.openai.com/v1',
  },
  google: {
    key: 'IMAGE_GOOGLE_API_KEY',
    base: 'IMAGE_GOOGLE_BASE_URL',
    defaultBase: 'https://generativelanguage.googleapis.com',
  },
  replicate: {
    key: 'IMAGE_REPLICATE_API_TOKEN',
    base: 'IMAGE_REPLICATE_BASE_URL',
    defaultBase: 'https://api.replicate.com/v1',
  },
};

// What each provider calls a model: a plain id, or Replicate's owner/name with an optional
// version. Anything else would end up in a request path.
const MODEL_FORMS: Record<ProviderName, RegExp> = {
  openai: /^[A-Za-z0-9][A-Za-z0-9._-]*$/,
  google: /^[A-Za-z0-9][A-Za-z0-9._-]*$/,
  replicate: /^[A-Za-z0-9][A-Za-z0-9._-]*\/[A-Za-z0-9][A-Za-z0-9._-]*(?::[0-9a-f]{64})?$/,
};

const given = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = given(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address`);
  return value.replace(/\/+$/, '');
}

/** Today's single-model settings: an OpenAI-compatible images API, when its key is set. */
function legacyRoute(env: Env): ModelRoute | undefined {
  const key = env.IMAGE_API_KEY;
  if (!key) return undefined;
  return {
    provider: 'openai',
    model: given(env, 'IMAGE_MODEL') ?? 'dall-e-3',
    key,
    baseUrl: (given(env, 'IMAGE_API_BASE_URL') ?? 'https://api.openai.com/v1').replace(/\/+$/, ''),
  };
}

function routeOf(env: Env, setting: string, line: string): ModelRoute {
  const match = /^(openai|google|replicate):(.+)$/.exec(line);
  if (!match)
    throw new Error(
      `${setting} must be <provider>:<model> with provider openai, google or replicate (it is "${line}")`,
    );
  const provider = match[1] as ProviderName;
  const model = match[2] as string;
  if (!MODEL_FORMS[provider].test(model))
    throw new Error(`${setting} names the ${provider} model "${model}", which is not a model name`);
  // Imagen answered only through its own prediction endpoint, which Google has shut down on the
  // Gemini API: such a line could only ever fail.
  if (provider === 'google' && /^imagen-/i.test(model))
    throw new Error(
      `${setting} names the Imagen model "${model}", which the Gemini API no longer serves; ` +
        'name a Gemini image model such as gemini-3.1-flash-image',
    );

  const names = PROVIDERS[provider];
  const ownKey = given(env, names.key);
  if (ownKey)
    return { provider, model, key: ownKey, baseUrl: baseUrl(env, names.base, names.defaultBase) };
  // An OpenAI line may use today's key, always together with today's address: a key is never
  // sent to an address that was set for another.
  const legacy = provider === 'openai' ? legacyRoute(env) : undefined;
  if (legacy) return { ...legacy, model };
  throw new Error(`${setting} names ${provider}, but ${names.key} is not set`);
}

/**
 * Reads which model draws each name. A line that cannot work stops the start, with a message
 * naming the setting: better than a deployment whose every picture fails.
 */
export function readImageModels(
  env: Env,
  limits: { timeoutMs: number; maxBytes: number },
): ImageModels {
  const fallback = legacyRoute(env);
  const byName = {} as Record<ModelName, ModelRoute | undefined>;
  for (const [name, setting] of Object.entries(MODEL_SETTINGS) as [ModelName, string][]) {
    const line = given(env, setting);
    byName[name] = line === undefined ? fallback : routeOf(env, setting, line);
  }
  return { byName, fallback, ...limits };
}

/** "<provider>:<model>", the way the answer and the log name who drew a picture. */
export const routeId = (route: ModelRoute) => `${route.provider}:${route.model}`;
