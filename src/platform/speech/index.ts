import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechService } from './types';

// One module serves phones and browsers: the library's web variant drives the browser's own
// recogniser and throws from `start` where the browser has none, which callers treat as a failed
// start.

export const addSpeechHandlers: SpeechService['addSpeechHandlers'] = (handlers) => {
  const subscriptions = [
    ExpoSpeechRecognitionModule.addListener('speechstart', () => handlers.onSpeechStart()),
    // "end" rather than "speechend": it also comes after an error or a stop, so the screen never
    // keeps showing a microphone that no longer listens.
    ExpoSpeechRecognitionModule.addListener('end', () => handlers.onSpeechEnd()),
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      handlers.onSpeechResults(event.results.map((result) => result.transcript));
    }),
  ];
  return {
    remove() {
      for (const subscription of subscriptions) subscription.remove();
    },
  };
};

export const startSpeech: SpeechService['startSpeech'] = async (lang) => {
  ExpoSpeechRecognitionModule.start({ lang });
};

export const stopSpeech: SpeechService['stopSpeech'] = async () => {
  ExpoSpeechRecognitionModule.stop();
};

export const shutDownSpeech: SpeechService['shutDownSpeech'] = () => {
  try {
    ExpoSpeechRecognitionModule.abort();
  } catch {
    // Nothing was listening.
  }
};

export const requestSpeechPermission: SpeechService['requestSpeechPermission'] = async () => {
  try {
    const { granted } = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
};

export default {
  addSpeechHandlers,
  startSpeech,
  stopSpeech,
  shutDownSpeech,
  requestSpeechPermission,
} satisfies SpeechService;
