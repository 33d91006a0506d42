// Exact, case-sensitive names as publishing devices write them; "web" is this product's browser
// build. A Map keeps names such as "constructor" from matching anything inherited.
const LABELS = new Map<string, string>([
  ['ios', 'IPhone'],
  ['android', 'Android'],
  ['macos', 'MacApp'],
  ['web', 'Web'],
]);

/** The label of a gallery entry's platform name; empty when the name is not one we know. */
export function getPlateForm(platform: string | null | undefined): string {
  return (platform != null && LABELS.get(platform)) || '';
}
