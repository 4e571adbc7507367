import { action, makeObservable, computed, observable } from 'mobx';
import { showFailureFlash, showNoticeFlash } from '../../../commons/services/banners.ts';
import { StopWaitingTexts } from '../../../commons/constants/dashboard_texts.ts';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import {
  RequestRunner,
  type FailureKind,
  type ServiceOperation,
} from '../../../commons/services/request_runner.ts';
import { apiSettings } from '../../../network/api/api_settings.ts';
import { LostReplyTexts } from '../../../commons/constants/texts.ts';
import {
  concludedSuccess,
  inDoubt,
  isInDoubt,
  readDashboard,
  readParticipation,
  scheduleIds,
} from '../../../commons/services/read_back.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import { TriggerSwitchModel } from '../../../network/model/trigger_switch_model.ts';
import { askDeleteAll } from './delete_all_question.ts';
import { DeleteType, type CommandType, type DashboardValues } from './dashboard_values.ts';

/** The poll as an operation sees it: paused while the operation runs, and asked for a fetch after it. */
export interface PausablePoll {
  pause(): void;
  resume(): void;
  refreshAfterPause(): void;
}

export interface OperationsContext {
  poll: PausablePoll;
  values: DashboardValues;
  /** The signed-in household's token, as every request carries it (null without one). */
  authToken(): string | null;
  /** True while the screen takes no taps (it signs out). */
  inert?(): boolean;
  /** The service has recorded the household's "No" to the current event. */
  onDeclined?(): void;
  /** An operation was answered that the session has ended. */
  onSessionExpired?(): void;
  clock?: Clock;
  /** True once the dashboard knows the household has answered the current event. */
  isAnswered?(): boolean;
}

/** How long a command or deletion runs before the overlay says what it waits for and offers to stop waiting. */
export const OFFER_STOP_AFTER_MS = 2000;

type Operation = 'command' | 'deletion' | 'answer';

/** What an operation says beyond the common road: its request, its success, and its own part of a failure. */
interface OperationParts extends Pick<ServiceOperation, 'call' | 'onSuccess'> {
  onStart?(): void;
  onFailure?(kind: FailureKind): void;
  /** The household stopped waiting for it: what it changed on screen goes back. */
  onAbandoned?(): void;
}

/**
 * The household's operations on the dashboard: switch and AC commands ("trigger_button"), deletion of schedules
 * ("delete_schedule") and the "No" to an event ("not_participant"). Each pauses the poll from its start to its
 * end, whatever the outcome, and reports a failure in red; each has its own busy flag, and a command and a
 * deletion share the one-at-a-time guard the overlay shows.
 */
export class DashboardOperations {
  /**
   * The command or deletion under way has waited `OFFER_STOP_AFTER_MS`: the overlay says what it waits for and
   * offers "Stop waiting".
   */
  isWaitingLong = false;

  private readonly context: OperationsContext;
  private readonly clock: Clock;
  private readonly requests = new RequestRunner<Operation>();
  private readonly repository = new BaseRepository();
  /** The command or deletion under way, and what stopping the wait for it undoes on screen. */
  private waited: { op: Operation; abandoned: () => void } | null = null;
  private offerTimer: CancelTimer | null = null;

  constructor(context: OperationsContext) {
    this.context = context;
    this.clock = context.clock ?? systemClock;
    makeObservable<DashboardOperations, 'setWaitingLong'>(this, {
      isWaitingLong: observable,
      isCommandRunning: computed,
      setWaitingLong: action,
      stopWaiting: action,
    });
  }

  /** The overlay over the content and the one-command guard: a command or a deletion is under way. */
  get isCommandRunning(): boolean {
    return this.requests.isRunning('command') || this.requests.isRunning('deletion');
  }

  /**
   * "Stop waiting": the screen is freed from the command or deletion under way. Its request is abandoned (never
   * sent again), the poll runs at once, and a banner says the service may still carry it out: the readings (or
   * the list) will show whether it did.
   */
  stopWaiting(): void {
    const waited = this.waited;
    if (waited === null || !this.isWaitingLong) return;
    this.waited = null;
    waited.abandoned();
    this.context.poll.refreshAfterPause();
    this.requests.abort(waited.op);
    this.endWait();
    showNoticeFlash(waited.op === 'deletion' ? StopWaitingTexts.deletion : StopWaitingTexts.command);
  }

  private get inert(): boolean {
    return this.requests.closed || (this.context.inert?.() ?? false);
  }

  /** Sends one command; on "success" its effect shows at once and a fetch follows to settle it. */
  async command(type: CommandType, event: boolean | string): Promise<void> {
    if (this.inert) return;
    await this.pausing(
      'command',
      {
        call: (signal) => this.post('trigger_button', { type, event }, signal, apiSettings.commandTimeoutMs),
        onSuccess: (result) => {
          const reply = TriggerSwitchModel.fromJson(result.data);
          if (reply.status === 'success') {
            this.context.values.applyCommand(type, event);
            // The control settles on the service's own word within one round trip, not at the next tick.
            this.context.poll.refreshAfterPause();
            return;
          }
          // The device refused: a failure, shown in red with the service's own words; the switches stay.
          showFailureFlash(result.message ?? '');
        },
      },
      ['deletion'],
    );
  }

  /**
   * Deletes one schedule ("single", by id; `row` is the row the household chose) or all of them ("multi", id
   * 0). The rows leave the list at once and come back if the deletion fails; either way a fetch follows at once,
   * so the list shown is the service's (a reply lost after the service did the work leaves no stale row).
   */
  async deleteSchedules(id: number, type: DeleteType, row?: ScheduleList): Promise<void> {
    if (this.inert || this.isCommandRunning) return;
    let rollBack = () => {};
    await this.pausing('deletion', {
      onStart: () => {
        rollBack = this.context.values.removeSchedules(type, id, row);
      },
      call: async (signal) => {
        const result = await this.post('delete_schedule', { type, id }, signal, apiSettings.commandTimeoutMs);
        return isInDoubt(result) && !signal.aborted
          ? this.deletionReadBack(result, type, id, signal)
          : result;
      },
      onSuccess: () => this.context.poll.refreshAfterPause(),
      onFailure: (kind) => {
        rollBack();
        if (kind !== 'sessionExpired') this.context.poll.refreshAfterPause();
      },
      // Whether the service deleted them is not known: the rows show until the list that follows says.
      onAbandoned: () => rollBack(),
    });
  }

  /** "Delete Schedule": every schedule goes, once the household has said so ("Delete all 4 schedules?"). */
  async deleteAll(): Promise<void> {
    if (this.inert || this.isCommandRunning) return;
    if (!(await askDeleteAll(this.context.values.scheduleList.length))) return;
    await this.deleteSchedules(0, DeleteType.multi);
  }

  /** Tells the service the household does not take part in the current event. */
  async decline(): Promise<void> {
    if (this.inert) return;
    const answeredBefore = this.context.isAnswered?.() ?? false;
    await this.pausing('answer', {
      call: async (signal) => {
        const result = await this.post('not_participant', {}, signal);
        // Known to be answered before, the service's "already answered" is simply true.
        if (!isInDoubt(result) || answeredBefore || signal.aborted) return result;
        const event = await readParticipation(this.context.authToken(), signal);
        if (event === null) return result.transport ? inDoubt(LostReplyTexts.answerMayBeRecorded) : result;
        return event.isParticipated === true ? concludedSuccess('') : result;
      },
      onSuccess: () => this.context.onDeclined?.(),
    });
  }

  /**
   * A deletion that failed, or was refused ("Schedule not found." answering the browser's resend of one that was
   * done), is a success once the list no longer holds what it was to delete.
   */
  private async deletionReadBack(
    result: ResultModel,
    type: DeleteType,
    id: number,
    signal: AbortSignal,
  ): Promise<ResultModel> {
    const now = await readDashboard(this.context.authToken(), signal);
    if (now === null) return result.transport ? inDoubt(LostReplyTexts.scheduleMayBeDeleted) : result;
    const gone =
      type === DeleteType.multi
        ? now.scheduleList.length === 0
        : id >= 0 && !scheduleIds(now.scheduleList).has(id);
    return gone ? concludedSuccess('') : result;
  }

  close(): void {
    this.requests.close();
    this.endWait();
  }

  private post(
    endpoint: string,
    fields: Record<string, unknown>,
    signal: AbortSignal,
    timeoutMs?: number,
  ): Promise<ResultModel> {
    const body = requestBody({ auth_token: this.context.authToken(), ...fields });
    return this.repository.baseRepositoryApiCall(endpoint, body, signal, timeoutMs);
  }

  /** A command or deletion has started: after a while the household may stop waiting for it. */
  private startWait(op: Operation, abandoned: () => void): void {
    this.endWait();
    this.waited = { op, abandoned };
    this.offerTimer = this.clock.after(OFFER_STOP_AFTER_MS, () => this.setWaitingLong(true));
  }

  private endWait(): void {
    this.offerTimer?.();
    this.offerTimer = null;
    this.setWaitingLong(false);
  }

  private setWaitingLong(waiting: boolean): void {
    this.isWaitingLong = waiting;
  }

  /** One operation on the common road, with the poll paused from its start until it has ended. */
  private async pausing(
    op: Operation,
    parts: OperationParts,
    blockedBy: readonly Operation[] = [],
  ): Promise<void> {
    let paused = false;
    const waits = op !== 'answer';
    try {
      await this.requests.run(
        op,
        {
          onStart: () => {
            paused = true;
            this.context.poll.pause();
            parts.onStart?.();
            if (waits) this.startWait(op, () => parts.onAbandoned?.());
          },
          call: parts.call,
          onSuccess: parts.onSuccess,
          onFailure: (_message, kind) => parts.onFailure?.(kind),
          session: { onExpired: () => this.context.onSessionExpired?.() },
        },
        blockedBy,
      );
    } finally {
      if (waits && this.waited?.op === op) {
        this.waited = null;
        this.endWait();
      }
      if (paused) this.context.poll.resume();
    }
  }
}
