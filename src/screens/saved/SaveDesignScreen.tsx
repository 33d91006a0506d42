import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function SaveDesignScreen() {
  return <ScreenPlaceholder headerTitle="Saved Design" />;
}
