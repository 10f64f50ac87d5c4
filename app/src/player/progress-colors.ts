// Colours of the progress bar: played part, buffered ranges, handle and background track.

export class VistelProgressColors {
  readonly playedColor: string;
  readonly bufferedColor: string;
  readonly handleColor: string;
  readonly backgroundColor: string;

  constructor(colors: {
    playedColor: string;
    bufferedColor: string;
    handleColor: string;
    backgroundColor: string;
  }) {
    this.playedColor = colors.playedColor;
    this.bufferedColor = colors.bufferedColor;
    this.handleColor = colors.handleColor;
    this.backgroundColor = colors.backgroundColor;
  }
}

/** The app's colours for the home, lesson and introduction players. */
export function defaultPlayerColors(): VistelProgressColors {
  return new VistelProgressColors({
    playedColor: 'rgba(254, 203, 0, 0.7)',
    bufferedColor: 'rgba(254, 203, 0, 0.2)',
    handleColor: '#FECB00',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  });
}

/** Used when a controller gives no colours: the theme's secondary, background and disabled tones. */
export function themeProgressColors(): VistelProgressColors {
  return new VistelProgressColors({
    playedColor: '#FECB00',
    bufferedColor: 'rgba(250, 250, 250, 0.5)',
    handleColor: '#FECB00',
    backgroundColor: 'rgba(0, 0, 0, 0.19)',
  });
}
