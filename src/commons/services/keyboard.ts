/** Takes the focus from any text field, which closes the on-screen keyboard. */
export function hideKeyBoard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
