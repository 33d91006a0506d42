// The store's answer that tests set with `setStoreAnswer` (an Error makes the check fail). Until
// a test file sets one, the installation is up to date.
type Answer = { isNeeded: boolean; storeUrl: string } | Error;

const UP_TO_DATE: Answer = { isNeeded: false, storeUrl: 'https://apps.apple.com/app/id1' };

let answer: Answer = UP_TO_DATE;

export function setStoreAnswer(next: Answer = UP_TO_DATE): void {
  answer = next;
}

async function needUpdate(option: { ignoreErrors?: boolean } = {}) {
  if (answer instanceof Error) {
    // As the library does: log and answer nothing, unless told not to ignore errors.
    if (option.ignoreErrors ?? true) return undefined;
    throw answer;
  }
  return { ...answer, currentVersion: '1.0.0', latestVersion: answer.isNeeded ? '9.9.9' : '1.0.0' };
}

export default { needUpdate };
