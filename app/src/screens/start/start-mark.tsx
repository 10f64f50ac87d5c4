// The Naviq mark in its turned square, as the start's first frame shows it. index.html paints the
// same markup before any script has run (the rules of shared/start-frame.ts, written into the
// page, style both), and the root page and the splash draw it in the same place, so the learner
// sees one steady mark from the first paint on.
// Drawn inline rather than through the mask of logo.svg: no request, and nothing to wait for.

/** The page around the mark: the brand colour, the mark at the splash's place. */
export const START_FRAME_CLASS = 'naviq-start-frame';

export function StartMark({ label }: { readonly label?: string }) {
  return (
    <div className="naviq-start-mark">
      <div className="naviq-start-diamond">
        <svg
          className="naviq-start-logo"
          viewBox="0 0 100 100"
          width="180"
          height="180"
          {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
        >
          <path d="M24 82V27L74 75V40" className="naviq-start-stroke" />
          <path d="M57 43L74 13L91 43Z" className="naviq-start-head" />
        </svg>
      </div>
    </div>
  );
}
