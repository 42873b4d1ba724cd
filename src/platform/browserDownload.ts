// A file handed to the browser as a download. Web builds only: the .web twins import it.

/** Saves `blob` under `fileName` through the browser's own download. */
export function downloadInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser reads the blob after the click returns: free it a little later.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
