// The searchable country list, shown in a bottom sheet. Loaded only when the list is opened.
import { useId, useMemo, useState } from 'react';
import { useRoute } from '../../navigation/navigator';
import { t } from '../../state/translate';
import { SearchIcon } from '../icons';
import { searchCountries } from './countries';
import { CountryFlag, loadFlags } from './country-flag';
import type { Country } from './phone-number';
import styles from './phone.module.css';

// The list shows every flag: start fetching them as soon as this module is wanted.
void loadFlags();

export interface CountryListSheetProps {
  readonly countries: readonly Country[];
  /**
   * Null when the caller's code matches no listed country; then no row is marked as current.
   */
  readonly selectedIsoCode: string | null;
  /**
   * Used as the placeholder and as the search box's accessible name, so an empty hint would leave
   * the box unnamed.
   */
  readonly searchHint: string;
  readonly onPick: (country: Country) => void;
}

/**
 * The query lives here, so a newly opened sheet starts with the full list. Filtering keeps the
 * order of `countries`, and a pick is only reported: closing the sheet is left to whoever supplies
 * `onPick`.
 */
export function CountryListSheet({
  countries,
  selectedIsoCode,
  searchHint,
  onPick,
}: CountryListSheetProps) {
  const [query, setQuery] = useState('');
  // A blank query gives back `countries` itself, so everything shows until something is typed.
  const shown = useMemo(() => searchCountries(countries, query), [countries, query]);
  const searchId = useId();
  return (
    <div className={styles.sheet} data-testid="country-list">
      <div className={styles.searchBox}>
        <SearchIcon size={20} className={styles.searchIcon} />
        <input
          id={searchId}
          className={styles.search}
          type="search"
          value={query}
          placeholder={searchHint}
          aria-label={searchHint}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => {
            setQuery(event.target.value);
          }}
        />
      </div>
      {shown.length === 0 ? (
        <p className={styles.empty} role="status">
          {t('no_results')}
        </p>
      ) : (
        <ul className={styles.list}>
          {shown.map((country) => (
            <li key={country.isoCode}>
              <button
                type="button"
                className={styles.row}
                aria-current={country.isoCode === selectedIsoCode ? 'true' : undefined}
                data-iso={country.isoCode}
                onClick={() => {
                  // Passes the whole country rather than its code, because the field needs the
                  // dial code to report the number again.
                  onPick(country);
                }}
              >
                <CountryFlag isoCode={country.isoCode} />
                <span className={styles.rowName}>{country.name}</span>
                <span className={styles.rowDial} dir="ltr">
                  {country.dialCode}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The list as the content of a bottom-sheet route: picking a country closes the sheet with it. */
export function CountryPickerSheet(props: Omit<CountryListSheetProps, 'onPick'>) {
  const { route, navigator } = useRoute();
  return (
    <CountryListSheet
      {...props}
      onPick={(country) => {
        // The country travels back as the route's result: it is what the field's awaited
        // `showBottomSheet` call resolves to. The sheet removes its own route by identity.
        navigator.removeRoute(route, country);
      }}
    />
  );
}
