import { useCallback, useEffect, useRef, useState } from 'react';

/** The self-timer's wait, in seconds. */
export const SELF_TIMER_SEC = 3;

export interface SelfTimer {
  /** The timer is on: the shutter waits before it fires. */
  armed: boolean;
  toggle: () => void;
  /** The seconds left while a countdown runs; nothing otherwise. */
  left: number | undefined;
  /** Counts down, then fires; a second call while counting stops the countdown instead. */
  start: (fire: () => void) => void;
}

/** The camera's self-timer: a countdown of whole seconds, stopped when the screen goes. */
export function useSelfTimer(): SelfTimer {
  const [armed, setArmed] = useState(false);
  const [left, setLeft] = useState<number>();
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    setLeft(undefined);
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(
    (fire: () => void) => {
      if (timer.current !== undefined) return stop();
      let seconds = SELF_TIMER_SEC;
      setLeft(seconds);
      timer.current = setInterval(() => {
        seconds -= 1;
        if (seconds > 0) return setLeft(seconds);
        stop();
        fire();
      }, 1000);
    },
    [stop],
  );

  const toggle = useCallback(() => {
    stop();
    setArmed((on) => !on);
  }, [stop]);

  return { armed, toggle, left, start };
}
