import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootStackParamList } from '#/navigation/routes';
import type { AppStore } from '#/store/createStore';
import { useIsMounted } from '#/ui/hooks/useIsMounted';

import { sendForGeneration } from './generationFlow';
import type { ModelName } from './ModelSelector';

/**
 * The send button of a creation screen: sends one prompt at a time and, while the user waits on
 * the overlay, opens its result above the tabs, unless the screen has closed by then.
 */
export function useGenerationSend(): (prompt: string, model: ModelName) => void {
  const store = useStore() as AppStore;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = useIsMounted();
  const busy = useRef(false);

  return useCallback(
    (prompt, model) =>
      sendForGeneration({
        prompt,
        model,
        store,
        busy,
        isOpen,
        openResult: (params) => {
          if (isOpen()) navigation.navigate('DisplayCreatedLogo', params);
        },
      }),
    [store, navigation, isOpen],
  );
}
