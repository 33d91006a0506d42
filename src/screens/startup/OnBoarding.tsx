import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function OnBoarding() {
  return <ScreenPlaceholder headerTitle="" />;
}
