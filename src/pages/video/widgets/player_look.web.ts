const STYLE_ID = 'mirelo-player-controls';
const MARK = 'data-mirelo-player';

// The page shows play/pause, position and duration, the progress bar and full screen only.
// Chromium draws its mute button and volume slider as styleable parts of the element.
const CSS = `
video[${MARK}]::-webkit-media-controls-mute-button,
video[${MARK}]::-webkit-media-controls-volume-slider,
video[${MARK}]::-webkit-media-controls-volume-control-container { display: none !important; }
`;

/**
 * The browser's own controls, trimmed to what the page offers: no volume control and, with
 * every item of the overflow menu switched off, no menu either.
 */
export function tunePlayerControls(container: unknown): void {
  const node = container as HTMLElement | null;
  const video = node?.querySelector?.('video');
  if (!video) return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  video.setAttribute(MARK, '');
  video.setAttribute('controlslist', 'nodownload noplaybackrate noremoteplayback');
  video.disablePictureInPicture = true;
}
