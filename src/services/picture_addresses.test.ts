import { describe, expect, it } from 'vitest';
import { acceptsPicture } from './picture_addresses';

const hosts = ['https://i.ibb.co', 'http://127.0.0.1:9199'];

describe('acceptsPicture', () => {
  it.each<[string | null, boolean]>([
    ['https://i.ibb.co/abc/cat.jpg', true],
    ['http://127.0.0.1:9199/i/0123.png', true],
    ['https://tracker.example/pixel.gif', false],
    ['https://i.ibb.co.tracker.example/cat.jpg', false],
    ['https://i.ibb.co@tracker.example/cat.jpg', false],
    ['https://user@i.ibb.co/cat.jpg', false],
    ['http://i.ibb.co/cat.jpg', false],
    ['http://localhost:9199/i/0123.png', false],
    ['http://127.0.0.1:9200/i/0123.png', false],
    ['javascript:alert(1)', false],
    ['https://i.ibb.co/a b.jpg', false],
    ['not a url', false],
    [null, false],
  ])('%s: %s', (url, accepted) => {
    expect(acceptsPicture(url, hosts)).toBe(accepted);
  });
});
