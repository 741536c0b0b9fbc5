/** The digits-only key filter: a typed character passes when it is a control character or a digit. */
export function isNumber(evt: {
  which?: number;
  keyCode?: number;
  charCode?: number;
  key?: string;
}): boolean {
  const code =
    evt.which || evt.keyCode || evt.charCode || (evt.key?.length === 1 ? evt.key.charCodeAt(0) : 0);
  return !(code > 31 && (code < 48 || code > 57));
}

/** Attaches the digits-only filter to a field, which then opens the phone's number pad. */
export function digitsOnly(input: HTMLInputElement): void {
  input.inputMode = 'numeric';
  input.addEventListener('keypress', (evt) => {
    if (!isNumber(evt)) evt.preventDefault();
  });
}
