/**
 * Whether dotted version `candidate` is later than `installed`, compared part by part as numbers
 * (1.10.0 is later than 1.9.0; 1.2 equals 1.2.0). Anything after a part's digits ("1.0.0-beta")
 * is ignored; text that is not a version at all is never later than anything.
 */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const latest = versionParts(candidate);
  const current = versionParts(installed);
  if (!latest || !current) return false;
  for (let i = 0; i < Math.max(latest.length, current.length); i += 1) {
    const a = latest[i] ?? 0;
    const b = current[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

function versionParts(version: string): number[] | null {
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(version);
  return match?.[1] ? match[1].split('.').map(Number) : null;
}
