export * from './account';
export * from './arguments';
export * from './catalogue';
export * from './chat';
export * from './envelope';
export * from './operationTypes';
export * from './replies';
export * from './socket';
