import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function SoraAIScreen() {
  return <ScreenPlaceholder headerTitle="AI Video Maker" />;
}
