import { ScreenPlaceholder } from '#/ui/ScreenPlaceholder';

export function ChatTabScreen() {
  return <ScreenPlaceholder headerTitle="Prompt Library" />;
}
