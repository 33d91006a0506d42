import { requestSpeechPermission } from '#/platform/speech';

import type { MicrophonePermissionService } from './types';

// The browser asks for the microphone itself when recognition starts.
export const requestMicrophonePermission: MicrophonePermissionService['requestMicrophonePermission'] =
  () => requestSpeechPermission();

export default { requestMicrophonePermission } satisfies MicrophonePermissionService;
