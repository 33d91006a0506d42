import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function CreateScreen() {
  return <ScreenPlaceholder headerTitle="Korvane" />;
}
