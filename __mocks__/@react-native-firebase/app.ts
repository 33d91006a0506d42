// A build made with the deployment's Firebase files has its default app; tests of a build
// without them call `setFirebaseConfigured(false)`.
let configured = true;

export function setFirebaseConfigured(next: boolean): void {
  configured = next;
}

export const getApps = () => (configured ? [{ name: '[DEFAULT]' }] : []);
