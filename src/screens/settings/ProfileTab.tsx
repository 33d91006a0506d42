import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function ProfileTab() {
  return <ScreenPlaceholder headerTitle="Settings" />;
}
