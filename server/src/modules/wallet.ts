export { walletModule } from './wallet/index.ts';
