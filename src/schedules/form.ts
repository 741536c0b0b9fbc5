// Reading and writing a page's fields by id, inside that page only.

export function field<T extends HTMLElement = HTMLInputElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`The page has no field "${id}"`);
  return found;
}

export function valueOf(root: ParentNode, id: string): string {
  return field<HTMLInputElement | HTMLSelectElement>(root, id).value;
}

export function setValue(root: ParentNode, id: string, value: string): void {
  field<HTMLInputElement>(root, id).value = value;
}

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
