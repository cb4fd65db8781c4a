import type { SelectQueryBuilder } from 'kysely';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { badField } from '../../errors.ts';
import type { WalletType } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { DateText, IntForm, Nullable, PageOf, Paging, RequestBody, int, paging } from '../../schema.ts';
import { type Span, dateSpan, periodSpan } from '../../spans.ts';
import type { Tables } from '../../store/index.ts';
import { localDateTime } from '../../time.ts';

/** The columns of wallet_log a movement reply is made of. */
const MOVEMENT_COLUMNS = ['id', 'wallet_type', 'category', 'amount', 'relevance_id', 'created_at'] as const;

interface MovementRow {
  id: number;
  wallet_type: number;
  category: number;
  /**
   * Signed minor units: a withdrawal request is logged as a debit, its refusal as a credit.
   */
  amount: number;
  relevance_id: number | null;
  created_at: number;
}

/** One page of `rows`, newest first (the id breaks ties of one millisecond), and how many there are. */
async function movementPage(
  rows: SelectQueryBuilder<Tables, 'wallet_log', object>,
  limit: number,
  offset: number,
): Promise<MovementPage> {
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const items: MovementRow[] = await rows
    .select(MOVEMENT_COLUMNS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(n), items: items.map(movementRecord) };
}

const Movement = Type.Object({
  id: Type.Integer(),
  walletType: Type.Integer(),
  category: Type.Integer(),
  amount: Type.Number(),
  relevanceId: Nullable(Type.Integer()),
  date: Type.String(),
  updatedAt: Type.String(),
});
export const MovementPage = PageOf(Movement);
type MovementPage = Static<typeof MovementPage>;

export const WalletLogBody = RequestBody({ walletType: IntForm(0, 1), ...Paging });

export const WalletLogByDateBody = RequestBody(
  {
    // "" (or none): the day of `date1`.
    type: Type.Optional(
      Type.Union([Type.Literal(''), Type.Literal('day'), Type.Literal('month'), Type.Literal('year')]),
    ),
    date1: Type.Optional(Type.Union([DateText, Type.Literal(''), Type.Null()])),
    ...Paging,
  },
  {
    // Checked before the other fields: without a period, the day is what is missing.
    if: Type.Object({ type: Type.Optional(Type.Literal('')) }),
    then: Type.Object({}, { required: ['date1'] }),
  },
);

/** One wallet movement as both movement lists send it: the history tab reads `date`, the wallet tab `updatedAt`. */
function movementRecord(r: MovementRow): Static<typeof Movement> {
  return {
    id: r.id,
    walletType: r.wallet_type,
    category: r.category,
    amount: minorNumber(r.amount),
    relevanceId: r.relevance_id,
    date: localDateTime(r.created_at),
    updatedAt: localDateTime(r.created_at),
  };
}

/** `wallet/walletLog/newList`: one account's movements, newest first. */
export function walletLogOp(ctx: Ctx<Static<typeof WalletLogBody>>): Promise<MovementPage> {
  const { db, user, net, body } = ctx;
  const walletType = int('walletType', body.walletType, 0, 1) as WalletType;
  const { limit, offset } = paging(body);
  const rows = db
    .selectFrom('wallet_log')
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .where('wallet_type', '=', walletType);
  return movementPage(rows, limit, offset);
}

/** `wallet/walletLogByDate`: the movements of both accounts in the day, month or year of now, or of a date. */
export function walletLogByDateOp(ctx: Ctx<Static<typeof WalletLogByDateBody>>): Promise<MovementPage> {
  const { db, net, user, body } = ctx;
  const type = body.type ?? '';
  let span: Span | undefined;
  if (type === '') {
    span = dateSpan(body.date1);
    if (!span) {
      throw badField('date1');
    }
  } else {
    span = periodSpan(type, ctx.now);
  }
  const { limit, offset } = paging(body);
  const rows = db
    .selectFrom('wallet_log')
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to);
  return movementPage(rows, limit, offset);
}
