import type { ServerModule } from '../../api.ts';
import { accountOp, createWalletOp, unlockOp } from './accounts.ts';
import { addressListOp, createAddressOp } from './address-book.ts';
import { isInternalOp, rechargeAddressOp } from './addresses.ts';
import { coinTypeOp } from './channels.ts';
import { devDeposit, devSettle } from './dev.ts';
import { walletLogOp } from './movements.ts';
import { WALLET_SCHEMA } from './schema.ts';
import { tradeListOp } from './trades.ts';
import { withdrawalOp } from './withdrawals.ts';

/** Both accounts of a user, their movements, top-ups and withdrawals, deposit addresses and the address book. */
export const walletModule: ServerModule = {
  schema: WALLET_SCHEMA,
  setup({ api, db }) {
    api.op('wallet/account', { run: accountOp });
    api.op('wallet/walletLog/newList', { run: walletLogOp });
    api.op('wallet/unlockAccountB', { run: unlockOp });
    api.op('wallet/createWallet', { run: createWalletOp });
    api.op('coinType/list', { run: coinTypeOp });
    api.op('address/rechargeAddress', { run: rechargeAddressOp });
    api.op('trade/list', { run: tradeListOp });
    api.op('trade/withdrawal', { run: withdrawalOp });
    api.op('address/isInternal', { run: isInternalOp });
    api.op('address/withdrawAddress', { run: addressListOp });
    api.op('address/create/withdrawAddress', { run: createAddressOp });
    return {
      dev: {
        deposit: (body, now) => devDeposit(db, body, now),
        'settle-withdrawal': (body, now) => devSettle(db, body, now),
      },
    };
  },
};
