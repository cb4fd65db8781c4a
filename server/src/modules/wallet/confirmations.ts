/*
 * Prepares the confirmation a user must give before a withdrawal, a release of account B or a new
 * address book entry. The requested operation selects which body fields are required and which
 * checks run; the resulting content goes into a challenge. That content comes from builders shared
 * with the operations, so a later request with the same values yields the same content. Nothing is
 * locked here, so the balance and the release count can still change before the operation runs.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError, badField } from '../../errors.ts';
import { balance } from '../../ledger.ts';
import { AmountForm, IntForm, RequestBody } from '../../schema.ts';
import { type ConfirmContent, ChallengeReply, issueChallenge } from '../confirm.ts';
import { checkReleaseLimit, releaseContent } from './accounts.ts';
import { Remark, bookContent } from './address-book.ts';
import { AddressText, ChannelId, addressField, channelField } from './channels.ts';
import { withdrawalAsked, withdrawalContent } from './withdrawals.ts';

/** The operation to confirm and its fields, as the operation itself will be sent. */
export const ChallengeBody = RequestBody({
  operation: Type.Union([
    Type.Literal('trade/withdrawal'),
    Type.Literal('wallet/unlockAccountB'),
    Type.Literal('address/create/withdrawAddress'),
  ]),
  coinTypeId: Type.Optional(ChannelId),
  address: Type.Optional(AddressText(1, 100)),
  category: Type.Optional(IntForm(0, 1)),
  amount: Type.Optional(AmountForm),
  remark: Type.Optional(Remark),
});

/**
 * The body's fields are optional because each operation uses its own subset; this makes one
 * required. Only undefined counts as missing, so category 0 passes.
 */
function need<T>(field: string, value: T | undefined): T {
  if (value === undefined) {
    throw badField(field);
  }
  return value;
}

/** Checked as the operation checks it (refusing now what it would refuse), then bound to a new challenge. */
async function contentOf(ctx: Ctx<Static<typeof ChallengeBody>>): Promise<ConfirmContent> {
  const { db, body } = ctx;
  switch (body.operation) {
    case 'trade/withdrawal': {
      const asked = withdrawalAsked(ctx, {
        coinTypeId: need('coinTypeId', body.coinTypeId),
        address: need('address', body.address),
        category: need('category', body.category),
        amount: need('amount', body.amount),
      });
      const content = await withdrawalContent(db, asked);
      // Told now, not after the PIN: the operation checks it again in its own transaction.
      if ((await balance(db, ctx.user.id, ctx.net, asked.walletType)).total < asked.amount) {
        // A balance equal to the amount is enough: 500 held and 500 asked passes, 499 does not.
        throw new ApiError('insufficientBalance');
      }
      return content;
    }
    case 'wallet/unlockAccountB':
      // The limit is tested before the amount, in the same order as releaseB: a user with no
      // releases left gets releaseLimit even when account B is empty.
      await checkReleaseLimit(db, ctx.user.id, ctx.net, ctx.now, ctx.settings.releasesPerDay);
      return releaseContent(db, ctx.user.id, ctx.net);
    case 'address/create/withdrawAddress': {
      const channel = channelField(need('coinTypeId', body.coinTypeId));
      const address = addressField(need('address', body.address), channel);
      // Trimmed as in createAddressOp; otherwise spaces around the remark would make the confirmed
      // content differ from the one built there.
      return bookContent(channel, address, need('remark', body.remark).trim());
    }
  }
}

export async function challengeOp(
  ctx: Ctx<Static<typeof ChallengeBody>>,
): Promise<Static<typeof ChallengeReply>> {
  // The content is awaited first, so a refused request issues no challenge. The operation's name
  // goes along with it, and redeeming must pass the same text.
  return issueChallenge(ctx, ctx.body.operation, await contentOf(ctx));
}
