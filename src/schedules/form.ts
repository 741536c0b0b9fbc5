// A save runs with its button disabled.

/** Runs a save with its button disabled; the button is enabled again whatever the outcome. */
export async function withButtonDisabled(
  button: HTMLButtonElement,
  save: () => Promise<void>,
): Promise<void> {
  button.disabled = true;
  try {
    await save();
  } finally {
    button.disabled = false;
  }
}
