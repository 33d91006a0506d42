import { PermissionsAndroid, Platform } from 'react-native';

import { requestSpeechPermission } from '#/platform/speech';

import type { MicrophonePermissionService } from './types';

// Android explains itself in its own dialog before the system asks; iOS asks through the
// recogniser, which shows the system's microphone and speech prompts on first use.
async function requestOnAndroid(): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
      title: 'Microphone Permission',
      message: 'App needs access to your microphone to use voice recognition',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const requestMicrophonePermission: MicrophonePermissionService['requestMicrophonePermission'] =
  () => (Platform.OS === 'android' ? requestOnAndroid() : requestSpeechPermission());

export default { requestMicrophonePermission } satisfies MicrophonePermissionService;
