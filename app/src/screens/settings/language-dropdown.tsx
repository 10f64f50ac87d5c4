// The language choice of the settings page: a yellow-framed box showing the language in use that
// opens a small white list of the server's languages, each under its own name.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useRootDirection } from '../../ui/direction';
import { utils } from '../../utils';
import styles from './settings.module.css';

export interface LanguageDropdownProps {
  /** The code in use; the box shows its translation. */
  readonly current: string;
  /** Code → the language's own name, in the server's order. */
  readonly languages: Readonly<Record<string, string>>;
  readonly labelledBy: string;
  readonly onChoose: (code: string) => void;
}

export function LanguageDropdown({
  current,
  languages,
  labelledBy,
  onChoose,
}: LanguageDropdownProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Filled by index from the items' ref callbacks and set to null when the list goes away, hence
  // the optional calls below.
  const options = useRef<(HTMLLIElement | null)[]>([]);
  const direction = useRootDirection();
  // Object.keys keeps insertion order for codes such as 'ar' and 'en'; keys that look like whole
  // numbers would come first.
  const codes = Object.keys(languages);

  // A press anywhere outside closes the list.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      // The button lies inside the box and must count as inside: otherwise the press would close
      // the list and the click after it would open it again.
      if (event.target instanceof Node && box.current?.contains(event.target)) return;
      // Not closeList, which would pull the focus back from whatever was pressed.
      setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => {
      document.removeEventListener('pointerdown', onDown);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // A code that is not in the list gives -1, raised to 0, so the first language gets the focus.
    const selected = Math.max(0, codes.indexOf(current));
    options.current[selected]?.focus();
    // Focus only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const closeList = () => {
    setOpen(false);
    // The focused option is about to be removed; without this, keyboard users would lose their
    // place on the page.
    button.current?.focus();
  };

  // The focus is back on the button before the caller acts, since it may replace the whole screen.
  // The code in use is reported too; ignoring it is left to the caller.
  const choose = (code: string) => {
    closeList();
    onChoose(code);
  };

  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const index = options.current.findIndex((option) => option === document.activeElement);
    const move = (to: number) => {
      event.preventDefault();
      // Adding the length first makes the ends wrap: with two languages, up from 0 gives (-1 + 2)
      // % 2 = 1 and down from 1 gives (2 + 2) % 2 = 0.
      options.current[(to + codes.length) % codes.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        move(index + 1);
        break;
      case 'ArrowUp':
        move(index - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(codes.length - 1);
        break;
      case 'Escape':
        event.preventDefault();
        // Keeps the key from handlers further up, so one Escape closes the list alone.
        event.stopPropagation();
        closeList();
        break;
      case 'Tab':
        // Neither prevented nor refocused: the browser moves the focus on as Tab normally does.
        setOpen(false);
        break;
      case 'Enter':
      case ' ': {
        // Without this, Space would scroll the page and Enter could press the button that
        // closeList has just focused, opening the list again.
        event.preventDefault();
        const code = codes[index];
        // With no option focused the index is -1 and the code undefined; the list then stays open.
        if (code !== undefined) choose(code);
        break;
      }
    }
  };

  return (
    <div ref={box} className={styles.dropdown}>
      <button
        ref={button}
        type="button"
        className={styles.dropdownButton}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={`${labelledBy} ${listId}-value`}
        data-testid="language-dropdown"
        onClick={() => {
          setOpen((value) => !value);
        }}
        onKeyDown={(event) => {
          // Enter and Space already open the list through the button's click; only the arrow needs
          // handling, and preventing it stops the page from scrolling.
          if (event.key === 'ArrowDown' && !open) {
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        <span id={`${listId}-value`} className={styles.dropdownValue}>
          {utils.t(current)}
        </span>
        <svg
          className={styles.dropdownArrow}
          width={20}
          height={20}
          viewBox="0 0 24 24"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <ul
          id={listId}
          role="listbox"
          aria-labelledby={labelledBy}
          className={styles.menu}
          data-direction={direction}
          data-testid="language-menu"
          onKeyDown={onListKey}
        >
          {codes.map((code, index) => (
            <li
              key={code}
              ref={(element) => {
                options.current[index] = element;
              }}
              role="option"
              tabIndex={-1}
              aria-selected={code === current}
              lang={code}
              className={styles.option}
              data-code={code}
              onClick={() => {
                choose(code);
              }}
            >
              {languages[code]}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
