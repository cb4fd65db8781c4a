export { gameModule } from './game/index.ts';
