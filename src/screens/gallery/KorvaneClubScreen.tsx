import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function KorvaneClubScreen() {
  return <ScreenPlaceholder headerTitle="Korvane Club" />;
}
