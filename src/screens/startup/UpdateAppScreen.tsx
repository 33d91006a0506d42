import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function UpdateAppScreen() {
  return <ScreenPlaceholder headerTitle="" />;
}
