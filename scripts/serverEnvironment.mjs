// The environment the server runs in: `npm start` sets it (where it is not set already), and the bench and the
// reliability runs start their servers in it.
export const SERVER_ENVIRONMENT = {
  // Two allocator arenas instead of eight per core: the server's resident memory stays about 95 MB lower (see the README).
  MALLOC_ARENA_MAX: '2',
};
