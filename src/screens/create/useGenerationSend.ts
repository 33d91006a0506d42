import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import type { RootStackParamList } from '#/navigation/routes';
import { useAppDispatch } from '#/store/hooks';
import { useIsMounted } from '#/ui/hooks/useIsMounted';

import { sendForGeneration } from './generationFlow';
import type { ModelName } from './ModelSelector';

/**
 * The send button of a creation screen: runs one generation at a time and opens its result
 * above the tabs, unless the screen has closed by then.
 */
export function useGenerationSend(): (prompt: string, model: ModelName) => void {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = useIsMounted();
  const busy = useRef(false);

  return useCallback(
    (prompt, model) =>
      sendForGeneration({
        prompt,
        model,
        dispatch,
        busy,
        isOpen,
        openResult: (params) => {
          if (isOpen()) navigation.navigate('DisplayCreatedLogo', params);
        },
      }),
    [dispatch, navigation, isOpen],
  );
}
