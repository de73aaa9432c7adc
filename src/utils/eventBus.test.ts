import { EventBus, eventBus } from './eventBus';

describe('EventBus', () => {
  it('is one instance and calls the listener added last first', () => {
    expect(EventBus._internal()).toBe(eventBus);
    const calls: string[] = [];
    eventBus.on('e', (v) => calls.push(`first ${String(v)}`));
    eventBus.on('e', (v) => calls.push(`second ${String(v)}`));
    eventBus.emit('e', 1);
    expect(calls).toEqual(['second 1', 'first 1']);
  });

  it('drops every listener on off and starts a fresh list on the next on', () => {
    const calls: unknown[] = [];
    eventBus.on('f', (v) => calls.push(v));
    eventBus.off('f');
    eventBus.emit('f', 'lost');
    eventBus.on('f', (v) => calls.push(v));
    eventBus.emit('f', 'kept');
    expect(calls).toEqual(['kept']);
    eventBus.emit('never-registered', 0);
  });
});
