type SharpModule = typeof import('sharp');
let loaded: Promise<SharpModule> | undefined;

/**
 * sharp, loaded with the first picture rather than at start (an idle server does not hold libvips), and set up as
 * a long-running server wants it. libvips keeps a cache of recent operations (up to 50 MB) that a server making
 * each thumbnail once never hits, and by default gives every image as many threads as the machine has cores; each
 * such thread takes allocator arenas of its own that are seldom given back. Node's thread pool still runs several
 * images at once.
 */
export function loadSharp(): Promise<SharpModule> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return loaded;
}
