/*
 * Checks that a notifier calls its listeners on every notification until they are removed, and
 * that a disposed one throws instead of notifying.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and stops after removal', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    const offA = n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    offA();
    // Only b is still registered here, so the counts end at 1 and 2.
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('refuses notifications after dispose', () => {
    const n = new ChangeNotifier();
    n.dispose();
    expect(n.disposed).toBe(true);
    expect(() => n.notifyListeners()).toThrow(/disposed/);
  });
});
