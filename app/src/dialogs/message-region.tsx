// The message bar's live region, empty until the bar's view (message-bar.tsx) draws into it.
import { setMessageRegion } from './message-bar-state';

export function MessageRegion() {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="message-region"
      ref={(element) => {
        setMessageRegion(element);
        return () => {
          setMessageRegion(null);
        };
      }}
    />
  );
}
