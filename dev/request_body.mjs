import { Buffer } from 'node:buffer';

/**
 * The whole request body, or `tooLarge()` as the failure once it passes `maxBytes`. Past the limit the rest
 * is drained unstored, so the error answer can still be read by the client.
 */
export function readBody(req, maxBytes, tooLarge) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
