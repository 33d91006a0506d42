import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function BlackListedScreen() {
  return <ScreenPlaceholder headerTitle="" />;
}
