// The system clipboard, for copying an id the user reads out elsewhere.

export interface Clipboard {
  /** Resolves true once the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

interface ClipboardGlobal {
  navigator?: { clipboard?: { writeText?(text: string): Promise<void> } };
  document?: Document;
}

export function browserClipboard(
  scope: ClipboardGlobal = globalThis as ClipboardGlobal,
): Clipboard {
  // Pages served over plain HTTP and older web views have no asynchronous clipboard.
  const byCommand = (text: string): boolean => {
    const doc = scope.document;
    if (!doc?.body) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.appendChild(field);
    field.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  };
  return {
    async copy(text) {
      const writeText = scope.navigator?.clipboard?.writeText;
      if (writeText) {
        try {
          await writeText.call(scope.navigator!.clipboard, text);
          return true;
        } catch {
          // refused (no permission, page not focused): the copy command may still do
        }
      }
      return byCommand(text);
    },
  };
}

/** Puts a text on the system clipboard; rejects where the page may not write it. */
export function copyToClipboard(text: string): Promise<void> {
  return browserClipboard()
    .copy(text)
    .then((copied) => {
      if (!copied) throw new Error('No clipboard');
    });
}
