/*
 * Pins down which entries of an icon reply survive, and that a reply of another shape gives
 * undefined, not an empty list.
 */
import { toIconList } from './icon-list';

describe('toIconList', () => {
  // Only the exact names "." and ".." are dropped, so "..." stays; 7 and null go because they are
  // not strings.
  it.each([
    { reply: ['.', '..', 'cart.svg', 'bus.svg'], list: ['cart.svg', 'bus.svg'] },
    { reply: ['bus.svg', '..', 'apple.svg', '.'], list: ['bus.svg', 'apple.svg'] },
    { reply: ['.', '..'], list: [] },
    { reply: [], list: [] },
    { reply: ['...', '.hidden.svg', 'a..b.svg'], list: ['...', '.hidden.svg', 'a..b.svg'] },
    { reply: ['cart.svg', 7, null, 'bus.svg'], list: ['cart.svg', 'bus.svg'] },
  ])('keeps the file names of $reply in order', ({ reply, list }) => {
    expect(toIconList(reply)).toEqual(list);
  });

  it.each([{ success: true, data: ['cart.svg'] }, 'cart.svg', null, undefined, 3])(
    'stores nothing for a reply that is not an array: %j',
    (reply) => {
      expect(toIconList(reply)).toBeUndefined();
    },
  );
});
