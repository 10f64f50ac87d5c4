import { useEffect, useState } from 'react';

// The on-screen keyboard shrinks the visual viewport well below the layout viewport.
const KEYBOARD_MIN_HEIGHT = 150;

function keyboardShown(): boolean {
  const viewport = window.visualViewport;
  if (!viewport) return false;
  return window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
}

/** True while the on-screen keyboard covers part of the page. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(keyboardShown);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      setOpen(keyboardShown());
    };
    viewport.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
    };
  }, []);
  return open;
}
