/** How a device names itself in its account's list of linked devices. */
export interface DeviceDescription {
  label: string;
  platform: 'android' | 'ios' | 'web';
}

// The first match wins: Edge and Opera carry "Chrome" too, Chrome carries "Safari", and Android "Linux".
const browsers: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const systems: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux/, 'Linux'],
];

function first(list: [RegExp, string][], text: string): string | null {
  return list.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** "Chrome on Linux" and the like, from a browser's user agent; "Web browser" when it tells nothing known. */
export function browserLabel(userAgent: string): string {
  const browser = first(browsers, userAgent);
  const system = first(systems, userAgent);
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? (system ? `Browser on ${system}` : 'Web browser');
}

/**
 * A phone's model as its maker names it ("Google Pixel 8"), without the maker twice ("samsung SM-S911B"
 * stays, "Google Google Pixel" does not), cut to what a label may hold.
 */
export function phoneLabel(manufacturer: string, model: string): string {
  const maker = manufacturer.trim();
  const name = model.trim();
  const label = !maker || name.toLowerCase().startsWith(maker.toLowerCase()) ? name : `${maker} ${name}`;
  // Control characters would be refused by the cloud; a label is at most 64 characters.
  const clean = label.replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '').slice(0, 64).trim();
  return clean || 'Android phone';
}
