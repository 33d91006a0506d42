// Remote Config as the device sees it: a template on the "server" that tests set with
// `setRemoteTemplate` (an Error makes it unreachable; a function answers when the test lets it),
// and the active set that fetch-and-activate copies from it. State lives as long as the test
// file's module registry: a file that changes it sets it again before each of its tests.
import { getApps } from '@react-native-firebase/app';

type Template = Record<string, string> | Error;

let template: Template | (() => Promise<Template>) = {};
let active: Record<string, string> = {};

export function setRemoteTemplate(next: typeof template): void {
  template = next;
}

// As the library does in a build without the deployment's Firebase files.
export const getRemoteConfig = () => {
  if (getApps().length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return {};
};

export async function reset(): Promise<void> {
  active = {};
}

export async function fetchAndActivate(): Promise<boolean> {
  const answer = typeof template === 'function' ? await template() : template;
  if (answer instanceof Error) throw answer;
  active = { ...answer };
  return true;
}

export function getAll(): Record<string, { asString(): string }> {
  return Object.fromEntries(
    Object.entries(active).map(([name, value]) => [name, { asString: () => value }]),
  );
}
