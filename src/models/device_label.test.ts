import { describe, expect, it } from 'vitest';
import { browserLabel, phoneLabel } from './device_label';

describe('device labels', () => {
  it.each<[string, string]>([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome on Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Edge on Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_1) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15', 'Safari on macOS'],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1', 'Chrome on iOS'],
    ['', 'Web browser'],
  ])('names %s as %s', (agent, label) => {
    expect(browserLabel(agent)).toBe(label);
  });

  it.each<[string, string, string]>([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    ['Google', 'google Pixel 8', 'google Pixel 8'],
    ['samsung', 'SM-S911B', 'samsung SM-S911B'],
    ['', '', 'Android phone'],
    ['Acme', `Phone\u0007${'x'.repeat(80)}`, `Acme Phone${'x'.repeat(54)}`],
  ])('names maker %s and model %s as %s', (maker, model, label) => {
    expect(phoneLabel(maker, model)).toBe(label);
  });
});
