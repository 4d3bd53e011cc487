// The clipboard: the one module that touches it.

/** Puts `text` on the clipboard; false where the platform refuses it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
