import { describe, expect, it, vi } from 'vitest';
import { NotificationCenter } from './notificationCenter';

// A fresh bus per case; the app itself only ever uses `instance`.
const bus = () => new NotificationCenter();

describe('NotificationCenter', () => {
  it('is one instance per process', () => {
    expect(NotificationCenter.instance).toBe(NotificationCenter.instance);
  });

  it('ignores a post before any observer of that name', () => {
    const b = bus();
    const other = vi.fn();
    b.addObserver('RefreashTeamtypetoP100', other);
    b.postNotification('growDetailbackandAlert');
    expect(other).not.toHaveBeenCalled();
  });

  it('calls only the latest observer of a name, with "refreash" every time', () => {
    const b = bus();
    const first = vi.fn();
    const second = vi.fn();
    b.addObserver('RefreashTeamtypetoP100', first);
    b.addObserver('RefreashTeamtypetoP100', second);
    b.postNotification('RefreashTeamtypetoP100');
    b.postNotification('RefreashTeamtypetoP100');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['refreash'], ['refreash']]);
  });

  it('forgets only the training-map registration until it registers again', () => {
    const b = bus();
    const grow = vi.fn();
    const team = vi.fn();
    b.removeNotification(); // nothing registered yet: no harm
    b.addObserver('growDetailbackandAlert', grow);
    b.addObserver('RefreashTeamtypetoP100', team);
    b.removeNotification();
    b.postNotification('growDetailbackandAlert');
    b.postNotification('RefreashTeamtypetoP100');
    expect(grow).not.toHaveBeenCalled();
    expect(team).toHaveBeenCalledOnce();
    b.addObserver('growDetailbackandAlert', grow);
    b.postNotification('growDetailbackandAlert');
    expect(grow).toHaveBeenCalledWith('refreash');
  });

  it('lets an observer error reach the poster', () => {
    const b = bus();
    b.addObserver('x', () => {
      throw new Error('boom');
    });
    expect(() => b.postNotification('x')).toThrow('boom');
  });
});
