import type { ZelvaroClockModule } from '../../../modules/zelvaro-native';
import { FakeNativeClock, recordDebugLog } from '../../testing/doubles';
import type { Clock } from './clock';
import { createNativeClock } from './nativeClock';

/** A fallback clock that only records what it was asked for. */
function recordingFallback() {
  const asked: string[] = [];
  const fallback: Clock = {
    startPeriodicTimer(periodMs) {
      asked.push(`periodic ${periodMs}`);
      return { cancel: () => {}, wallTimeOfFiring: () => 0, firedInstant: () => 0 };
    },
    startOneShotTimer(delayMs) {
      asked.push(`one-shot ${delayMs}`);
      return { cancel: () => {} };
    },
  };
  return { asked, fallback };
}

function setup() {
  const native = new FakeNativeClock();
  const { asked, fallback } = recordingFallback();
  const clock = createNativeClock(() => native, fallback);
  return { native, clock, asked };
}

describe('the native clock', () => {
  it('hands each timer to the native side under an id of its own and runs it on its events', async () => {
    const { native, clock, asked } = setup();
    const fired: string[] = [];
    const addListener = jest.spyOn(native, 'addListener');

    clock.startPeriodicTimer(1000, () => fired.push(`tick at ${native.now}`));
    clock.startOneShotTimer(1500, () => fired.push(`one-shot at ${native.now}`));
    await native.advance(3000);

    expect(native.calls).toEqual(['set 1 1000 1000', 'set 2 1500 0']);
    expect(fired).toEqual(['tick at 1000', 'one-shot at 1500', 'tick at 2000', 'tick at 3000']);
    expect(addListener).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
  });

  it('tells which instant each periodic firing stands for, from the native side’s count', async () => {
    const { native, clock } = setup();
    const instants: number[] = [];
    const timer = clock.startPeriodicTimer(1000, () => instants.push(timer.firedInstant()));
    expect(timer.firedInstant()).toBe(0);

    await native.advance(2500);
    // The app frozen from 2.5 s to 6.5 s: one firing for the 3 s to 6 s instants.
    await native.stall(4000);
    await native.advance(3000);

    expect(instants).toEqual([1, 2, 6, 7, 8, 9]);
    expect(native.calls).toEqual(['set 1 1000 1000']);
  });

  it('drops events for timers it no longer holds: cancelled, fired one-shots, unknown ids', async () => {
    const { native, clock } = setup();
    const fired: string[] = [];
    const periodic = clock.startPeriodicTimer(1000, () => fired.push('periodic'));
    const oneShot = clock.startOneShotTimer(500, () => fired.push('one-shot'));
    await native.advance(1000);
    expect(fired).toEqual(['one-shot', 'periodic']);

    periodic.cancel();
    periodic.cancel();
    // Events already on their way when the cancel came, and ids never given out.
    native.emit(1);
    native.emit(2);
    native.emit(99);
    oneShot.cancel();
    await native.advance(5000);

    expect(fired).toEqual(['one-shot', 'periodic']);
    // The fired one-shot is gone natively too: only the periodic one is cleared, once.
    expect(native.calls).toEqual(['set 1 1000 1000', 'set 2 500 0', 'clear 1']);
  });

  it('reports a callback that throws and goes on', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { native, clock } = setup();
    let calls = 0;
    clock.startPeriodicTimer(1000, () => {
      calls += 1;
      if (calls === 1) throw new Error('tick bug');
    });

    await native.advance(3000);

    expect(calls).toBe(3);
    expect(errors.mock.calls).toEqual([[new Error('tick bug')]]);
  });

  it('falls back to JS timers where the module is not linked, without a word', () => {
    const { asked, fallback } = recordingFallback();
    const log = recordDebugLog();
    const clock = createNativeClock(() => null, fallback);

    clock.startPeriodicTimer(1000, () => {});
    clock.startOneShotTimer(30_000, () => {});

    expect(asked).toEqual(['periodic 1000', 'one-shot 30000']);
    expect(log.lines).toEqual([]);
    log.stop();
  });

  it.each<[string, () => ZelvaroClockModule, string]>([
    [
      'cannot be looked up',
      () => {
        throw new Error('JSI not ready');
      },
      'Clock error: native module: JSI not ready',
    ],
    [
      'refuses the timer',
      () => {
        const native = new FakeNativeClock();
        native.setTimer = () => {
          throw new Error('Handler thread gone');
        };
        return native;
      },
      'Clock error: setTimer: Handler thread gone',
    ],
  ])('falls back to JS timers, logged, when the module %s', (_, nativeModule, line) => {
    const { asked, fallback } = recordingFallback();
    const log = recordDebugLog();
    const clock = createNativeClock(nativeModule, fallback);

    clock.startPeriodicTimer(1000, () => {}).cancel();

    expect(asked).toEqual(['periodic 1000']);
    expect(log.lines).toEqual([line]);
    log.stop();
  });

  it("logs a clearTimer the native side refuses, and drops the timer's events all the same", () => {
    const { native, clock } = setup();
    native.clearTimer = () => {
      throw new Error('Handler thread gone');
    };
    const log = recordDebugLog();
    const fired: number[] = [];

    const timer = clock.startPeriodicTimer(1000, () => fired.push(native.now));
    timer.cancel();
    native.emit(1);

    expect(fired).toEqual([]);
    expect(log.lines).toEqual(['Clock error: clearTimer: Handler thread gone']);
    log.stop();
  });
});
