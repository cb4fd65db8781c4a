import type { ServerModule } from '../../api.ts';
import type { Body } from '../../fields.ts';
import type { Net } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { walletLogByDateOp } from '../wallet/movements.ts';
import { opJoinGuess } from './bids.ts';
import { opCurrentRound, opGuessData, opRanking, opRealTimeData } from './figures.ts';
import { opGameHistory } from './history.ts';
import { NETS, advanceRounds, endRoundNow } from './rounds.ts';
import { GAME_SCHEMA } from './schema.ts';
import { groupedStatistics, opRecordLog, opStatisticsList } from './statistics.ts';

/** Rounds, bids and their settlement, and the figures and history read from them. */
export const gameModule: ServerModule = {
  schema: GAME_SCHEMA,
  setup({ api, db, settings }) {
    api.op('guess/currentRound', { run: opCurrentRound });
    api.op('guess/joinGuess', { run: opJoinGuess });
    api.op('guess/guessData', { run: opGuessData });
    api.op('guess/ranking', { run: opRanking });
    api.op('guess/realTimeData', { run: opRealTimeData });
    api.op('guess/gameHistory', { run: opGameHistory });
    api.op('wallet/walletLogByDate', { run: walletLogByDateOp });
    api.op('guess/getRecordLog', { run: opRecordLog });
    api.op('guess/getGuessStatisticsList', { run: opStatisticsList });
    api.op('guess/getMonthGuessStatisticsList', { run: (ctx) => groupedStatistics(ctx, 'mon') });
    api.op('guess/getYearGuessStatisticsList', { run: (ctx) => groupedStatistics(ctx, 'yer') });
    return {
      tick(now) {
        for (const net of NETS) {
          try {
            advanceRounds(db, net, now, settings.roundMs);
          } catch (error) {
            // A failing round must not stop the timer of the other network or the server.
            process.stderr.write(`rounds of network ${net}: ${String(error)}\n`);
          }
        }
      },
      dev: {
        'end-round'(body: Body, now: number) {
          const raw = body['net'];
          if (raw !== undefined && raw !== null && raw !== 0 && raw !== 1) {
            throw new Error('net must be 0 or 1');
          }
          const nets: readonly Net[] = raw === 0 || raw === 1 ? [raw] : NETS;
          const rounds = nets.map((net) => {
            const { settled, next } = endRoundNow(db, net, now, settings.roundMs);
            return {
              net,
              id: settled.roundId,
              res: settled.res,
              staked: minorNumber(settled.staked),
              next: next.id,
            };
          });
          return { ok: true, rounds };
        },
      },
    };
  },
};
