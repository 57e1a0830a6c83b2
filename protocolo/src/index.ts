export * from './baraja';
export * from './estados';
export * from './sala';
export * from './scripts';
export * from './versos';
