/**
 * Takes away the sign-in page that index.html draws over a first visit until the app's own is
 * there (a no-op once gone, or where the page never drew it).
 */
export function removeBootCover(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-cover')?.remove();
}
