import { readFileSync } from 'node:fs';

/** Width and height of a PNG file, read from its header. */
export function PNG_SIZE_OF(file) {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}
