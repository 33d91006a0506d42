import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function AIFlyerMakerScreen() {
  return <ScreenPlaceholder headerTitle="AI Flyer Maker" />;
}
