import { resetTo } from '#/navigation/navigationRef';
import { checkVersion } from '#/platform/versionCheck';

/**
 * Locks an outdated installation onto the update screen. A check that cannot be made never
 * gates anyone, and nothing is shown either way.
 */
export async function forceUpdate(): Promise<void> {
  try {
    const { isNeeded } = await checkVersion();
    if (isNeeded) resetTo('UpdateAppScreen');
  } catch {
    // An unreachable store leaves the user where they are.
  }
}
