import { Type } from 'typebox';
import type { ServerModule } from '../../api.ts';
import {
  AccountBody,
  AccountReply,
  NoBody,
  UnlockBody,
  UnlockReply,
  accountOp,
  createWalletOp,
  unlockOp,
} from './accounts.ts';
import {
  AddressListReply,
  CreateAddressBody,
  CreateAddressReply,
  DeleteAddressBody,
  DeleteAddressReply,
  addressListOp,
  createAddressOp,
  deleteAddressOp,
} from './address-book.ts';
import {
  IsInternalBody,
  IsInternalReply,
  RechargeBody,
  isInternalOp,
  depositKey,
  rechargeAddressOp,
} from './addresses.ts';
import { CoinTypeReply, coinTypeOp } from './channels.ts';
import { ChallengeBody, challengeOp } from './confirmations.ts';
import { ChallengeReply } from '../confirm.ts';
import { devDeposit, devGrantB, devSettle } from './dev.ts';
import { MovementPage, WalletLogBody, walletLogOp } from './movements.ts';
import { Trade, TradeListBody, TradeListReply, tradeListOp } from './trades.ts';
import { WithdrawalBody, withdrawalOp } from './withdrawals.ts';

/** Both accounts of a user, their movements, top-ups and withdrawals, deposit addresses and the address book. */
export const walletModule: ServerModule = {
  setup({ api, db, settings }) {
    const key = depositKey(settings);
    api.op('wallet/account', { body: AccountBody, reply: AccountReply, run: accountOp });
    api.op('wallet/walletLog/newList', { body: WalletLogBody, reply: MovementPage, run: walletLogOp });
    api.op('wallet/unlockAccountB', { body: UnlockBody, reply: UnlockReply, run: unlockOp });
    api.op('confirm/challenge', { body: ChallengeBody, reply: ChallengeReply, run: challengeOp });
    api.op('wallet/createWallet', { body: NoBody, reply: Type.Null(), run: createWalletOp });
    api.op('coinType/list', { body: NoBody, reply: CoinTypeReply, run: coinTypeOp });
    api.op('address/rechargeAddress', { body: RechargeBody, reply: Type.String(), run: rechargeAddressOp });
    api.op('trade/list', { body: TradeListBody, reply: TradeListReply, run: tradeListOp });
    api.op('trade/withdrawal', { body: WithdrawalBody, reply: Trade, run: withdrawalOp });
    api.op('address/isInternal', { body: IsInternalBody, reply: IsInternalReply, run: isInternalOp });
    api.op('address/withdrawAddress', { body: NoBody, reply: AddressListReply, run: addressListOp });
    api.op('address/create/withdrawAddress', {
      body: CreateAddressBody,
      reply: CreateAddressReply,
      run: createAddressOp,
    });
    api.op('address/delete', { body: DeleteAddressBody, reply: DeleteAddressReply, run: deleteAddressOp });
    return {
      dev: {
        deposit: (body, now) => devDeposit(db, key, body, now),
        'grant-b': (body, now) => devGrantB(db, body, now),
        'settle-withdrawal': (body, now) => devSettle(db, body, now),
      },
    };
  },
};
