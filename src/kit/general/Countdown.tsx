import { dayjs } from '../../validation/dates';
import React, { useEffect, useRef, useState } from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

export type CountdownProps = {
  finalDate: dayjs.ConfigType;
  showZeros?: boolean;
  style?: StyleProp<TextStyle>;
  onEndTime?: () => void;
};

function remainingSeconds(finalDate: dayjs.ConfigType): number {
  return dayjs(finalDate).diff(dayjs()) / 1000;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "H:MM:SS" of the remaining seconds; without `showZeros` up to two leading "0:"/"00:" are dropped. */
export function formatCountdown(seconds: number, showZeros = false): string {
  const total = Number.isFinite(seconds) ? Math.round(Math.max(0, seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  let text = `${hours}:${pad(minutes)}:${pad(total % 60)}`;
  if (!showZeros) {
    for (let i = 0; i < 2; i++) text = text.replace(/^0?0:/, '');
  }
  return text;
}

/** Counts down to `finalDate` once a second and runs `onEndTime` when it is reached. */
export default function Countdown({ finalDate, showZeros = false, style, onEndTime }: CountdownProps) {
  const [remaining, setRemaining] = useState(() => remainingSeconds(finalDate));
  const held = useRef(remaining);
  const onEnd = useRef(onEndTime);
  onEnd.current = onEndTime;
  const first = useRef(true);
  const finalTime = dayjs(finalDate).valueOf();

  useEffect(() => {
    // A new final date shows at once, so that a finished count can start again.
    if (!first.current) {
      held.current = remainingSeconds(finalTime);
      setRemaining(held.current);
    }
    first.current = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const noted = held.current;
      held.current = remainingSeconds(finalTime);
      setRemaining(held.current);
      if (noted - 1 > 0) timer = setTimeout(step, 1000);
      else {
        timer = undefined;
        onEnd.current?.();
      }
    };
    timer = setTimeout(step, 1000);
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [finalTime]);

  return <Text style={style}>{formatCountdown(remaining, showZeros)}</Text>;
}
