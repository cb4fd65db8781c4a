import { DestroyRef, Injectable } from '@angular/core';

/** An address-book entry handed to the withdrawal screen: its address and its channel. */
export interface WithdrawPick {
  address: string;
  coinTypeId?: number;
}

/** Every app event and its payload type. */
export interface AppEvents {
  logout: void;
  ding: void;
  updateViewWallet: void;
  switchNetwork: void;
  updateUserInfo: void;
  /** The picked address-book entry. */
  withdraw: WithdrawPick;
  updateStorageWallet: void;
  updateViewWalletB: void;
}

export type EventName = keyof AppEvents;
export type Listener<E extends EventName> = (payload: AppEvents[E]) => void;

/**
 * Named events with synchronous dispatch: `emit` runs every listener of the
 * name, in the order added, before it returns. Nothing is queued or replayed.
 */
export class Emitter {
  private readonly listeners = new Map<EventName, Listener<never>[]>();

  /** Adds a listener; the returned function removes exactly this one. */
  on<E extends EventName>(name: E, listener: Listener<E>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  /** Removes one registration of this very function; other listeners stay. */
  off<E extends EventName>(name: E, listener: Listener<E>): void {
    const list = this.listeners.get(name);
    const i = list?.indexOf(listener) ?? -1;
    if (list && i >= 0) {
      list.splice(i, 1);
    }
  }

  emit<E extends EventName>(name: E, ...payload: AppEvents[E] extends void ? [] : [AppEvents[E]]): void {
    // A copy, so a listener that removes itself does not make the next one skip.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      (listener as Listener<E>)(payload[0]!);
    }
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

@Injectable({ providedIn: 'root' })
export class EventService {
  readonly eventEmit = new Emitter();

  /** Adds a listener that is removed when its owner (a screen) is destroyed. */
  listen<E extends EventName>(name: E, listener: Listener<E>, destroyRef: DestroyRef): void {
    destroyRef.onDestroy(this.eventEmit.on(name, listener));
  }
}
