export * from './baraja';
export * from './estados';
export * from './scripts';
