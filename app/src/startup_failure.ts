/** What the page says when the app could not start, in place of index.html's first frame. */
export function showStartupFailure(failure: unknown): void {
  console.error('Gildra could not start:', failure);
  const root = document.getElementById('root');
  // Before React's first render #root still holds index.html's frame, which has no way forward.
  if (root !== null && (root.childElementCount === 0 || root.querySelector('.first-frame'))) {
    root.textContent = 'Gildra could not start. Please close the app and open it again.';
  }
}
