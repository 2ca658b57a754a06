// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Registry, RegistryHost, useRead, useWatch } from './registry';

/**
 * The field is changed before the notification, so listeners already read the new value.
 */
class A extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}
class B extends ChangeNotifier {}

describe('Registry', () => {
  it('creates each type lazily, once, and disposes what it made', () => {
    // Each factory logs its letter and then returns the object through the comma expression, which
    // makes the moment of creation visible.
    const made: string[] = [];
    const r = new Registry([
      { type: A, create: () => (made.push('A'), new A()) },
      { type: B, create: () => (made.push('B'), new B()) },
    ]);
    expect(made).toEqual([]);
    const a = r.get(A);
    expect(r.get(A)).toBe(a);
    expect(made).toEqual(['A']);
    r.dispose();
    expect(a.disposed).toBe(true);
    // B was never created, so the error comes from the registry being disposed and not from a
    // disposed object.
    expect(() => r.get(B)).toThrow(/disposed/);
  });

  it('refuses a type nobody registered', () => {
    expect(() => new Registry([]).get(A)).toThrow(/No provider of type A/);
  });
});

describe('hooks', () => {
  it('useWatch re-renders on notifications, useRead does not, and unmount disposes', () => {
    // Taken out of the render so that the test can change the object from outside and inspect it
    // after the unmount.
    let a!: A;
    let watched = 0;
    let read = 0;
    function Watcher() {
      a = useWatch(A);
      watched++;
      return <span>{a.n}</span>;
    }
    function Reader() {
      useRead(A);
      read++;
      return null;
    }
    const view = render(
      <RegistryHost factories={[{ type: A, create: () => new A() }]}>
        <Watcher />
        <Reader />
      </RegistryHost>,
    );
    act(() => a.bump());
    expect(view.container.textContent).toBe('1');
    // One render on mount and one for the bump. Reader stays at 1, because neither a subscription
    // nor its parent renders it again.
    expect(watched).toBe(2);
    expect(read).toBe(1);
    view.unmount();
    expect(a.disposed).toBe(true);
  });

  it('useWatch sees a change made before it subscribed', () => {
    const shared = new A();
    // Nobody listens yet, so this notification is lost; the 1 must come from reading the object's
    // state.
    shared.bump();
    function Watcher() {
      const a = useWatch(A);
      return <span>{a.n}</span>;
    }
    const view = render(
      <RegistryHost factories={[{ type: A, create: () => shared }]}>
        <Watcher />
      </RegistryHost>,
    );
    expect(view.container.textContent).toBe('1');
  });
});

describe('types registered by key', () => {
  class Lazy extends ChangeNotifier {
    /**
     * The registration can name this string instead of the class, so it needs no reference to the
     * class itself.
     */
    static readonly registryKey = 'Lazy';
  }
  it('makes the object from the class its first lookup hands in, once', () => {
    let made = 0;
    // `T` is the class passed to the first get; the second get must return the stored object,
    // which leaves the count at 1.
    const r = new Registry([{ type: 'Lazy', create: (T) => (made++, new (T as typeof Lazy)()) }]);
    const a = r.get(Lazy);
    expect(a).toBeInstanceOf(Lazy);
    expect(r.get(Lazy)).toBe(a);
    expect(made).toBe(1);
  });
});
