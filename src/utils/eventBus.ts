type Listener = (value: unknown) => void;

/** The app-wide publish–subscribe hub, keyed by event name. */
export class EventBus {
  private static _singleton: EventBus | undefined;

  private readonly listeners = new Map<unknown, Listener[] | undefined>();

  private constructor() {}

  static _internal(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on(event: unknown, listener: Listener): void {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
  }

  /** Drops every listener of the event. */
  off(event: unknown): void {
    if (this.listeners.has(event)) this.listeners.set(event, undefined);
  }

  /** Calls the listeners from the last added to the first. */
  emit(event: unknown, value: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i](value);
  }
}

export const eventBus = EventBus._internal();

export const SWITCH_TAB_INDEX = 'SwitchTabIndex';
