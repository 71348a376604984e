/**
 * Hands a blob to the browser's downloads under a file name: the web build's way of saving a file
 * for the user (the album, the update package). Throws when there is no page to start it from.
 */
export function saveBlobAsDownload(blob: Blob, fileName: string): void {
  if (typeof document === 'undefined') throw new Error('no document to start a download from');
  const href = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } catch (e) {
    URL.revokeObjectURL(href);
    throw e;
  }
  // The download has started from the object URL; give it a moment before letting it go.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
