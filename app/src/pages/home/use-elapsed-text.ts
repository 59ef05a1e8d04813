import { useEffect, useState } from 'react';

/** A running segment's time in a dialog, redrawn at each whole second while it stays open. */
export function useElapsedText(elapsedMs: () => number, format: (ms: number) => string): string {
  const [text, setText] = useState(() => format(elapsedMs()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const ms = elapsedMs();
      setText(format(ms));
      timer = setTimeout(tick, 1000 - (((ms % 1000) + 1000) % 1000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [elapsedMs, format]);
  return text;
}
