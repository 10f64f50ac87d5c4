import { useEffect, useSyncExternalStore, type JSX, type SVGProps } from 'react';
// The single-flag text module: the React one re-exports the whole set and would pull it in.
import saudiFlag from 'country-flag-icons/string/3x2/SA';
import { logError } from '../../platform/log';
import styles from './phone.module.css';

type FlagComponent = (props: SVGProps<SVGSVGElement>) => JSX.Element;
type FlagSet = Readonly<Record<string, FlagComponent | undefined>>;

// The starting country's flag ships with the field; the other 250-odd (about 58 kB compressed)
// load on demand, with the country list.
let flags: FlagSet | null = null;
let pending: Promise<FlagSet | null> | null = null;
const listeners = new Set<() => void>();

export function loadFlags(): Promise<FlagSet | null> {
  pending ??= import('country-flag-icons/react/3x2').then(
    (module) => {
      flags = module as unknown as FlagSet;
      for (const notify of [...listeners]) notify();
      return flags;
    },
    (error: unknown) => {
      logError('could not load the country flags', error);
      pending = null;
      return null;
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const loadedFlags = () => flags;

const SAUDI_FLAG_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(saudiFlag)}`;

/** The flag of a country as a picture (decorative: the country is named beside it). */
export function CountryFlag({ isoCode, className }: { isoCode: string; className?: string }) {
  const set = useSyncExternalStore(subscribe, loadedFlags, loadedFlags);
  const code = isoCode.toUpperCase();
  const needsSet = code !== 'SA' && !set;
  useEffect(() => {
    if (needsSet) void loadFlags();
  }, [needsSet]);
  const classes = [styles.flag, className].filter(Boolean).join(' ');
  if (code === 'SA') {
    return (
      <img className={classes} src={SAUDI_FLAG_URL} alt="" data-flag="SA" aria-hidden="true" />
    );
  }
  const Flag = set?.[code];
  if (!Flag) return <span className={classes} data-flag="none" aria-hidden="true" />;
  return <Flag className={classes} data-flag={code} aria-hidden="true" focusable="false" />;
}
