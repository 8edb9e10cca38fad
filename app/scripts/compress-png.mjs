// Makes a PNG file that the app ships smaller in place, with the tools that are on the PATH:
// pngquant quantises it (the same look in a fifth of the bytes), then zopflipng packs it tighter,
// pixel for pixel the same. A tool that is missing is skipped.
import { spawnSync } from 'node:child_process';

/**
 * @param {string} path
 * @returns {string} what was done, for the log: ", quantised, packed", or less
 */
export function compressPng(path) {
  const quantised = spawnSync('pngquant', [
    '--quality=70-95',
    '--strip',
    '--speed',
    '1',
    '--force',
    '--output',
    path,
    path,
  ]);
  const packed = spawnSync('zopflipng', ['-y', '-m', '--filters=01234mepb', path, path]);
  return (quantised.status === 0 ? ', quantised' : '') + (packed.status === 0 ? ', packed' : '');
}
