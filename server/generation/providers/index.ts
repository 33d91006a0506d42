import { googleProvider } from './google';
import { openaiProvider } from './openai';
import { replicateProvider } from './replicate';
import { MODEL_SETTINGS, type ImageModels, type ModelName, type ModelRoute } from './settings';
import type { ImageProvider } from './types';

export { ProviderError } from './errors';
export type { DrawnPicture, DrawRequest, ImageProvider, PictureType } from './types';

/** Who draws a request: a provider's model, or the local renderer (undefined). */
export type ImageProviders = { pick(name: string | undefined): ImageProvider | undefined };

function providerFor(route: ModelRoute, maxBytes: number): ImageProvider {
  switch (route.provider) {
    case 'openai':
      return openaiProvider(route, maxBytes);
    case 'google':
      return googleProvider(route, maxBytes);
    case 'replicate':
      return replicateProvider(route, maxBytes);
  }
}

const isModelName = (name: string | undefined): name is ModelName =>
  name !== undefined && Object.hasOwn(MODEL_SETTINGS, name);

/**
 * One adapter per configured model, made once. A request names its model by the name the user
 * picked; no name, or one the application does not offer, gets the default.
 */
export function imageProviders(models: ImageModels): ImageProviders {
  const made = new Map<ModelRoute, ImageProvider>();
  const adapter = (route: ModelRoute | undefined) => {
    if (!route) return undefined;
    let provider = made.get(route);
    if (!provider) {
      provider = providerFor(route, models.maxBytes);
      made.set(route, provider);
    }
    return provider;
  };
  return {
    pick: (name) => adapter(isModelName(name) ? models.byName[name] : models.fallback),
  };
}
