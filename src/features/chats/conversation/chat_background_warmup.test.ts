/*
 * Checks that the background warm-up requests each picture once and that neither a failed decode
 * nor a missing image constructor disturbs the caller. A fake image factory stands in for the
 * browser's. The warmed module remembers addresses for its whole lifetime, so the tests share that
 * memory and each uses addresses of its own.
 */
import { describe, expect, it } from 'vitest';
import { warmChatBackground } from './chat_background_warmup';

/** An image that records what it was asked for; its decode fails when told to. */
function fakeImages(failDecode = false) {
  const made: { src: string; decoding: string }[] = [];
  const make = () => {
    const image = { src: '', decoding: '', decode: () => (failDecode ? Promise.reject(new Error('broken')) : Promise.resolve()) };
    // The same object is kept and returned, so src and decoding show up here when they are set
    // later.
    made.push(image);
    return image as unknown as HTMLImageElement;
  };
  return { made, make };
}

describe('warmChatBackground', () => {
  it("asks for the theme's background once per picture, decoded off the page's thread", () => {
    const { made, make } = fakeImages();
    warmChatBackground(() => '/assets/images/chat_backgrounds/one.svg', make);
    warmChatBackground(() => '/assets/images/chat_backgrounds/one.svg', make);
    warmChatBackground(() => '/assets/images/chat_backgrounds/two.svg', make);
    expect(made).toEqual([
      { src: '/assets/images/chat_backgrounds/one.svg', decoding: 'async' },
      { src: '/assets/images/chat_backgrounds/two.svg', decoding: 'async' },
    ].map((m) => expect.objectContaining(m)));
  });

  // A failed decode left unhandled would fail the whole run as an unhandled rejection.
  it('stays quiet when the picture cannot be decoded, and does nothing without images', () => {
    const { made, make } = fakeImages(true);
    expect(() => warmChatBackground(() => '/assets/images/chat_backgrounds/broken.svg', make)).not.toThrow();
    // Null has to be passed explicitly, as undefined would select the default factory. The
    // function then returns before asking for the address.
    expect(() => warmChatBackground(() => '/never.svg', null)).not.toThrow();
    expect(made.map((m) => m.src)).toEqual(['/assets/images/chat_backgrounds/broken.svg']);
  });
});
