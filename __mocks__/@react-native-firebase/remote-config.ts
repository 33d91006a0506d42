// Remote Config as the device sees it: a template on the "server" that tests set with
// `setRemoteTemplate` (or make unreachable with an Error), and the active set that
// fetch-and-activate copies from it. State lives as long as the test file's module registry:
// a file that changes it sets it again before each of its tests.
type Template = Record<string, string> | Error;

let template: Template = {};
let active: Record<string, string> = {};

export function setRemoteTemplate(next: Template): void {
  template = next;
}

export function setActiveRemoteValues(values: Record<string, string>): void {
  active = { ...values };
}

export const getRemoteConfig = () => ({});

export async function reset(): Promise<void> {
  active = {};
}

export async function fetchAndActivate(): Promise<boolean> {
  if (template instanceof Error) throw template;
  active = { ...template };
  return true;
}

export function getAll(): Record<string, { asString(): string }> {
  return Object.fromEntries(
    Object.entries(active).map(([name, value]) => [name, { asString: () => value }]),
  );
}
