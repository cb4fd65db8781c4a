/*
 * Connects the game to the server: it registers the operations, each with its body schema, reply
 * schema and handler, and returns the hooks that move rounds along. `tick` advances the rounds of
 * each network and reports when it next has something to do, while the dev action ends rounds on
 * demand. Both use the `db` and `settings` given to `setup` and take the networks one after
 * another.
 */
import type { ServerModule } from '../../api.ts';
import type { Body } from '../../fields.ts';
import type { Net } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { MovementPage, WalletLogByDateBody, walletLogByDateOp } from '../wallet/movements.ts';
import { JoinBody, JoinReply, opJoinGuess } from './bids.ts';
import {
  GuessDataReply,
  NoBody,
  RankingReply,
  RealTimeReply,
  RoundBody,
  RoundReply,
  opCurrentRound,
  opGuessData,
  opRanking,
  opRealTimeData,
} from './figures.ts';
import { HistoryBody, HistoryReply, opGameHistory } from './history.ts';
import { NETS, advanceRounds, endRoundNow, latestRound } from './rounds.ts';
import {
  GroupedBody,
  MonthReply,
  RecordLogReply,
  StatisticsBody,
  StatisticsReply,
  YearReply,
  opMonthStatistics,
  opRecordLog,
  opStatisticsList,
  opYearStatistics,
} from './statistics.ts';

/** Rounds, bids and their settlement, and the figures and history read from them. */
export const gameModule: ServerModule = {
  setup({ api, db, settings }) {
    api.op('guess/currentRound', { body: NoBody, reply: RoundReply, run: opCurrentRound });
    api.op('guess/joinGuess', { body: JoinBody, reply: JoinReply, run: opJoinGuess });
    api.op('guess/guessData', { body: RoundBody, reply: GuessDataReply, run: opGuessData });
    api.op('guess/ranking', { body: RoundBody, reply: RankingReply, run: opRanking });
    api.op('guess/realTimeData', { body: RoundBody, reply: RealTimeReply, run: opRealTimeData });
    api.op('guess/gameHistory', { body: HistoryBody, reply: HistoryReply, run: opGameHistory });
    // Registered with the game although its handler and schemas come from the wallet folder.
    api.op('wallet/walletLogByDate', {
      body: WalletLogByDateBody,
      reply: MovementPage,
      run: walletLogByDateOp,
    });
    api.op('guess/getRecordLog', { body: NoBody, reply: RecordLogReply, run: opRecordLog });
    api.op('guess/getGuessStatisticsList', {
      body: StatisticsBody,
      reply: StatisticsReply,
      run: opStatisticsList,
    });
    api.op('guess/getMonthGuessStatisticsList', {
      body: GroupedBody,
      reply: MonthReply,
      run: opMonthStatistics,
    });
    api.op('guess/getYearGuessStatisticsList', {
      body: GroupedBody,
      reply: YearReply,
      run: opYearStatistics,
    });
    return {
      // Returns the earliest moment at which a network needs attention: with rounds ending at
      // 60000 and 45000 the result is 45000. `Infinity` is only the starting value for the
      // minimum.
      async tick(now) {
        let next = Infinity;
        for (const net of NETS) {
          try {
            await advanceRounds(db, net, now, settings.roundMs);
            // Read after `advanceRounds`, so that a round it has just opened is the one whose end
            // counts. A network without a round yields `now`, meaning no wait.
            next = Math.min(next, (await latestRound(db, net))?.end_at ?? now);
          } catch (error) {
            // A failing round must not stop the timer of the other network or the server.
            process.stderr.write(`rounds of network ${net}: ${String(error)}\n`);
            // Asks for another try within a second; the minimum keeps an earlier end of the other
            // network.
            next = Math.min(next, now + 1000);
          }
        }
        return next;
      },
      dev: {
        async 'end-round'(body: Body, now: number) {
          // A missing or null `net` means all networks. The comparison is strict, so the text "0"
          // is refused, and this happens before any round is ended.
          const raw = body['net'];
          if (raw !== undefined && raw !== null && raw !== 0 && raw !== 1) {
            throw new Error('net must be 0 or 1');
          }
          const nets: readonly Net[] = raw === 0 || raw === 1 ? [raw] : NETS;
          const rounds = [];
          // Unlike in `tick`, an error is not caught here: it reaches the caller, and the networks
          // after it are left alone.
          for (const net of nets) {
            const { settled, next } = await endRoundNow(db, net, now, settings.roundMs);
            rounds.push({
              net,
              id: settled.roundId,
              res: settled.res,
              staked: minorNumber(settled.staked),
              next: next.id,
            });
          }
          return { ok: true, rounds };
        },
      },
    };
  },
};
