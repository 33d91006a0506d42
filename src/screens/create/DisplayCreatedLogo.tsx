import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function DisplayCreatedLogo() {
  return <ScreenPlaceholder headerTitle="" />;
}
