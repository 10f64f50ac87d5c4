// A spinner that fades out once loading ends, then gives way to the content for good.
import { useEffect, useState, type ReactNode } from 'react';
import { Spinner } from '../../ui/spinner';
import styles from './my-body.module.css';

export const MY_BODY_FADE_MS = 250;

export interface MyBodyProps {
  readonly loading: boolean;
  readonly children: ReactNode;
  /** Shown instead of the spinner while loading, when the load failed (a way to retry). */
  readonly failure?: ReactNode;
}

export function MyBody({ loading, children, failure }: MyBodyProps): ReactNode {
  const [shown, setShown] = useState(!loading);

  useEffect(() => {
    if (loading || shown) return;
    const timer = setTimeout(() => {
      setShown(true);
    }, MY_BODY_FADE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [loading, shown]);

  if (shown) return <>{children}</>;
  return (
    <div className={styles.stack} data-loading={loading ? 'true' : 'false'}>
      {loading && failure ? (
        failure
      ) : (
        <div className={styles.spinner} data-fading={loading ? undefined : ''}>
          <Spinner />
        </div>
      )}
    </div>
  );
}
