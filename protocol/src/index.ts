export * from './account';
export * from './catalogue';
export * from './envelope';
export * from './socket';
