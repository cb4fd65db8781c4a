export { seedWorld } from './seed/index.ts';
