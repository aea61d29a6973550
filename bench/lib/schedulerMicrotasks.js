// react-test-renderer has no microtasks (its host config leaves out
// scheduleMicrotask), so React hands the root schedule of a sync update (a
// useSyncExternalStore change: a tick, the countdown's start) to the
// scheduler at ImmediatePriority, a task of its own after the callback that
// caused it. React Native's renderer has microtasks and runs that schedule
// in the same task, which is what the per-tick figures count. So that the
// benchmarks see React commit as on the phone, such callbacks run here as
// microtasks (promise jobs, which fake timers leave alone); every other
// priority stays with the scheduler.
/* global jest */
jest.mock('scheduler', () => {
  const scheduler = jest.requireActual('scheduler');
  return {
    ...scheduler,
    unstable_scheduleCallback(priority, callback, options) {
      if (priority !== scheduler.unstable_ImmediatePriority) {
        return scheduler.unstable_scheduleCallback(priority, callback, options);
      }
      // unstable_cancelCallback empties a task's callback, this one's too.
      const task = { callback };
      Promise.resolve().then(() => {
        const run = task.callback;
        task.callback = null;
        if (run !== null) run(false);
      });
      return task;
    },
  };
});
